import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colours } from './tokens';

/** The custom properties tokens.css declares on :root, by name. */
function declaredTokens(): Set<string> {
  const sheet = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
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
