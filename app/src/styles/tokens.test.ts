import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colours } from './tokens';

const sheet = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** The custom properties tokens.css declares on :root, by name. */
function declaredTokens(): Set<string> {
  return new Set([...sheet.matchAll(/^\s*(--[a-z0-9-]+)\s*:/gm)].map((match) => match[1] as string));
}

describe('the colours of the inline styles', () => {
  // A misspelt property would not fail anywhere else: the browser drops the colour silently.
  it.each(Object.entries(colours))('%s reads a property tokens.css declares', (_name, value) => {
    const property = /^var\((--[a-z0-9-]+)\)$/.exec(value)?.[1];
    expect(property).toBeDefined();
    expect(declaredTokens()).toContain(property);
  });
});

/** The red, green and blue of a token written as #rrggbb, from 0 to 1. */
function channels(token: string): number[] {
  const hex = new RegExp(`^\\s*--${token}:\\s*#([0-9a-f]{6});`, 'm').exec(sheet)?.[1];
  if (hex === undefined) throw new Error(`tokens.css declares no --${token} as #rrggbb`);
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
}

const white = [1, 1, 1];

/** A colour drawn at an opacity over another, as the browser mixes it. */
function over(colour: number[], opacity: number, background: number[]): number[] {
  return colour.map((channel, index) => opacity * channel + (1 - opacity) * (background[index] as number));
}

// The relative luminance and the contrast ratio of the Web Content Accessibility Guidelines.
function luminance([red, green, blue]: number[]): number {
  const linear = (c = 0) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('text on its background', () => {
  // Every text here is below 18.66 px bold or 24 px: the guidelines' level AA asks 4.5:1 of it.
  it.each([
    ['the cards’ texts on their tan', channels('brown'), channels('tan')],
    ['the texts of a note not yet processed', channels('brown'), channels('card-unprocessed')],
    ['the buttons’ and the app bar’s captions', white, channels('brown')],
    ['the days of the picked period', channels('dark-brown'), channels('light-fill')],
    // The picker draws its weekday names at three quarters of their colour.
    ['the picker’s weekday names', over(channels('dark-brown'), 0.75, white), white],
    ['the red hints of the box form', channels('red'), channels('column-background')],
    ['the message of an invalid field', channels('error'), channels('column-background')],
  ])('%s reach 4.5:1', (_where, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
