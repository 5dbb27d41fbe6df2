// @ts-check
// Renders the pictures in assets/img/src/*.svg to the PNGs the pages use, at three times their drawn size so
// they stay sharp on high-density phone screens. Run after editing an SVG: node scripts/make-pictures.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from './lib/chromium.mjs';

/** source SVG, output PNG, width and height in CSS pixels, device scale factor */
const PICTURES = /** @type {const} */ ([
  ['logo2.svg', 'logo2.png', 300, 60, 3],
  ['developer.svg', 'developer.png', 180, 180, 3],
  ['icon.svg', 'icon-192.png', 192, 192, 1],
  ['icon.svg', 'icon-512.png', 512, 512, 1],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512, 512, 1],
]);

const { path: executablePath, source } = await findChromium();
console.log(`Browser: ${executablePath} (found by ${source})`);
const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
try {
  for (const [source, output, width, height, scale] of PICTURES) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const svg = readFileSync(`assets/img/src/${source}`, 'utf8')
      .replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({ path: `assets/img/${output}`, omitBackground: true });
    await page.close();
    console.log(`assets/img/${output}: ${width * scale}×${height * scale}`);
  }
} finally {
  await browser.close();
}
