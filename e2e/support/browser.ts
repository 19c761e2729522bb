// The system's Chromium, started the same way for every browser test and script.
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * `args` are further switches of Chromium's (a fake camera, for one). `scrollbars: 'shown'` keeps the scroll bars the page draws: a headless launch hides every one,
 * so a test of whether a region shows its bar needs them back.
 */
export function launchChromium(
  options: { scrollbars?: 'hidden' | 'shown'; args?: string[] } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs, ...(options.args ?? [])],
    ignoreDefaultArgs: options.scrollbars === 'shown' ? ['--hide-scrollbars'] : [],
  });
}

/**
 * Chromium with a profile in a folder, as a phone's browser has: a context of `launchChromium`
 * is a private one, where Chromium never offers to install a web app.
 */
export function launchChromiumProfile(
  profileDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs,
    ...options,
  });
}

/** A phone-sized page context: 360 x 740 CSS pixels, touch, Indonesian. */
export const phoneViewport = { width: 360, height: 740 };
