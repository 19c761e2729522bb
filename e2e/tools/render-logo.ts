// Renders the logo, the web app's icons and the Android shell's launcher and splash pictures
// from their SVG source in the system Chromium:
//   npx tsx e2e/tools/render-logo.ts
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../support/browser';

const root = fileURLToPath(new URL('../../', import.meta.url));
const images = `${root}app/public/assets/images/`;
const androidRes = `${root}android/app/src/main/res/`;
const cream = '#fbf7f2';

/** Width and height of a PNG, from its header. */
async function pngSize(path: string): Promise<{ width: number; height: number }> {
  const header = await readFile(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

async function main(): Promise<void> {
  const svg = await readFile(`${root}app/design/logotitle.svg`, 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 300, height: 100 } });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.locator('svg').screenshot({ path: `${images}logotitle.png`, omitBackground: true });

    // The icon is the carton alone on the cream of the login screen.
    const carton = svg
      .replace(/<text[\s\S]*?<\/text>/g, '')
      .replace('viewBox="0 0 300 100"', 'viewBox="4 -2 104 104"');
    for (const size of [192, 512]) {
      const iconPage = await browser.newPage({ viewport: { width: size, height: size } });
      await iconPage.setContent(
        `<body style="margin:0;background:#fbf7f2">${carton.replace('width="300" height="100"', `width="${size}" height="${size}"`)}</body>`,
      );
      await iconPage.screenshot({ path: `${images}icon-${size}.png` });
    }

    // A launcher may cut a maskable icon to any shape inside the middle 80 %: the carton keeps
    // within that circle, on cream that runs to the edges.
    const maskable = carton.replace('viewBox="4 -2 104 104"', 'viewBox="-6 -8 120 120"');
    const maskablePage = await browser.newPage({ viewport: { width: 512, height: 512 } });
    await maskablePage.setContent(
      `<body style="margin:0;background:#fbf7f2">${maskable.replace('width="300" height="100"', 'width="512" height="512"')}</body>`,
    );
    await maskablePage.screenshot({ path: `${images}icon-maskable-512.png` });

    await renderAndroid(browser, carton);
  } finally {
    await browser.close();
  }
}

/** The carton drawn into a box of the given size, on `background` (transparent when none). */
async function drawCarton(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  carton: string,
  box: { width: number; height: number; viewBox: string; background?: string; round?: boolean },
  path: string,
): Promise<void> {
  const page = await browser.newPage({ viewport: { width: box.width, height: box.height } });
  const size = Math.min(box.width, box.height);
  const picture = carton
    .replace('viewBox="4 -2 104 104"', `viewBox="${box.viewBox}"`)
    .replace('width="300" height="100"', `width="${size}" height="${size}"`);
  const fill = box.background ?? 'transparent';
  const shape = box.round === true ? 'border-radius:50%;' : '';
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="display:flex;align-items:center;justify-content:center;width:${box.width}px;height:${box.height}px;background:${fill};${shape}">${picture}</div></body>`,
  );
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}

/** The launcher pictures at every density the project has, and the splash screens at their sizes. */
async function renderAndroid(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  carton: string,
): Promise<void> {
  const launcher = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
  for (const [density, size] of Object.entries(launcher)) {
    const dir = `${androidRes}mipmap-${density}/`;
    await drawCarton(
      browser,
      carton,
      { width: size, height: size, viewBox: '4 -2 104 104', background: cream },
      `${dir}ic_launcher.png`,
    );
    await drawCarton(
      browser,
      carton,
      { width: size, height: size, viewBox: '-6 -8 120 120', background: cream, round: true },
      `${dir}ic_launcher_round.png`,
    );
    // An adaptive icon's foreground is 108 units with the safe middle 66: the carton keeps inside it.
    const foreground = (size * 108) / 48;
    await drawCarton(
      browser,
      carton,
      { width: foreground, height: foreground, viewBox: '-30 -32 168 168' },
      `${dir}ic_launcher_foreground.png`,
    );
  }
  for (const folder of await readdir(androidRes)) {
    if (!folder.startsWith('drawable')) continue;
    const files = await readdir(`${androidRes}${folder}`);
    if (!files.includes('splash.png')) continue;
    const path = `${androidRes}${folder}/splash.png`;
    const { width, height } = await pngSize(path);
    // The carton at a third of the shorter side, in the middle of the cream.
    const side = Math.round(Math.min(width, height) / 3);
    const page = await browser.newPage({ viewport: { width, height } });
    const picture = carton.replace('width="300" height="100"', `width="${side}" height="${side}"`);
    await page.setContent(
      `<body style="margin:0;background:${cream};display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px">${picture}</body>`,
    );
    await page.screenshot({ path });
    await page.close();
  }
}

await main();
