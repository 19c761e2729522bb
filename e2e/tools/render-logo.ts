// Renders the logo and the app icons from their SVG source in the system Chromium:
//   npx tsx e2e/tools/render-logo.ts
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../support/browser';

const root = fileURLToPath(new URL('../../', import.meta.url));
const images = `${root}app/public/assets/images/`;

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
  } finally {
    await browser.close();
  }
}

await main();
