/*
 * Takes pictures of two kinds of page in one browser tab: small mock screens assembled here as
 * HTML strings around the packaged images, and the packaged legal documents themselves. The mock
 * screens are first written to the output folder, which is also served under the app's origin, and
 * then opened from there like the documents. The images must therefore have been generated
 * beforehand, since nothing here draws them. Each HTML file stays beside its PNG, and the paths of
 * the PNGs alone are returned.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/support/chromium.ts';
import { legalDocuments } from './documents.ts';
import { palette } from './palette.ts';
import { publicOrigin, servePublic } from './serve_public.ts';

// Phone-sized pictures of the images and documents as the app shows them, to look at.

const root = new URL('../../', import.meta.url);
const outDir = fileURLToPath(new URL('.data/asset_screenshots/', root));
const images = `${publicOrigin}assets/images/`;
const phone = { width: 393, height: 852 };
const statusBar = 24;

/**
 * The body has exactly the phone's size and hides what sticks out, which is what crops the large
 * globe at the screen's edges.
 */
function page(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:${palette.navy};color:#fff;font:16px system-ui,sans-serif;overflow:hidden;
width:${phone.width}px;height:${phone.height}px;position:relative}
.label{position:absolute;left:12px;font-size:13px;opacity:.7}
</style></head><body>${body}</body></html>`;
}

// The globe where the home screen puts it: small under the status bar, or large and raised.
function globe(connected: boolean, degrees: number): string {
  // Connected, the side is 1.6 × 393 = 628.8 px, the top -393 × 0.7 = -275.1 and the left -58.95 +
  // (510.9 - 628.8) / 2 = -117.9. Otherwise they are 235.8, 44 and 78.6. The terms in v cancel out
  // in left, so the globe is centred across the screen in both cases.
  const w = phone.width;
  const side = (connected ? 1.6 : 0.6) * w;
  const v = connected ? 0.15 : 0;
  const top = connected ? -w * (v + 0.55) : statusBar + 20;
  const left = -w * v + (w * (1 + 2 * v) - side) / 2;
  return page(
    `<img src="${images}earth.png" style="position:absolute;left:${left}px;top:${top}px;` +
      `width:${side}px;height:${side}px;transform:rotate(${degrees}deg)">` +
      `<div class="label" style="bottom:12px">earth.png at ${Math.round(side)} px, ${degrees}°</div>`,
  );
}

function splash(): string {
  return page(
    `<div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center">` +
      `<img src="${images}icon-180t.png" style="width:150px;height:150px;transform:translateY(-25px)">` +
      `<div style="height:20px"></div><div style="opacity:.7">Loading Preferences...</div></div>`,
  );
}

// The connecting button at three moments of its turn, and the credit badge with a tinted coin.
function badges(): string {
  // The 80 after the colour in the shadow is its alpha in hex, about half, so the palette entry
  // must stay in six-digit form.
  const button = (degrees: number) =>
    `<div style="width:128px;height:128px;border-radius:50%;background:${palette.orangeRed};` +
    `box-shadow:0 0 16px 16px ${palette.orangeRed}80;display:flex;align-items:center;justify-content:center">` +
    `<img src="${images}app_badging.svg" style="width:64px;height:64px;transform:rotate(${degrees}deg)"></div>`;
  // The mask takes only the shape from the SVG and the colour from the background, so this coin
  // shows the tint; the plain image further down shows the file's own colour.
  const coin =
    `<span style="display:inline-block;width:32px;aspect-ratio:64/50;background:${palette.coin};` +
    `-webkit-mask:url(${images}coins1.svg) center/contain no-repeat"></span>`;
  const creditsRow =
    `<div style="display:inline-flex;align-items:center;border:1px solid ${palette.coin};border-radius:16px;` +
    `padding:3px 8px">${coin}<span style="width:8px"></span><b style="color:${palette.coin};font-size:22px">14</b>` +
    `<span style="width:8px"></span></div>`;
  return page(
    `<div style="display:flex;flex-direction:column;align-items:center;gap:56px;padding-top:70px">` +
      `<div style="display:flex;gap:40px">${button(0)}${button(120)}</div>${button(240)}` +
      `<div style="display:flex;gap:24px;align-items:center">${creditsRow}` +
      `<img src="${images}coins1.svg" style="width:32px"><img src="${images}favicon.svg" style="width:32px">` +
      `<img src="${images}favicon.svg" style="width:16px"></div></div>`,
  );
}

/** Writes the screenshots and returns their paths. */
export async function takeScreenshots(): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const pages: Record<string, string> = {
    splash: splash(),
    badges: badges(),
    globe_236_0: globe(false, 0),
    globe_236_45: globe(false, 45),
    globe_629_0: globe(true, 0),
    globe_629_45: globe(true, 45),
  };
  const browser = await launchChromium();
  const files: string[] = [];
  try {
    // A scale factor of 2 makes each viewport picture 786 × 1704 pixels.
    const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2 });
    // A CSS mask needs a same-origin image, so the pages come from the app's origin too.
    await servePublic(context, { '/shots/': '.data/asset_screenshots/' });
    const tab = await context.newPage();
    for (const [name, html] of Object.entries(pages)) {
      // The file has to be on disk before the tab opens it, and the folder mapped to /shots/ has
      // to remain the one that outDir names.
      await writeFile(`${outDir}${name}.html`, html);
      await tab.goto(`${publicOrigin}shots/${name}.html`);
      const file = `${outDir}${name}.png`;
      await tab.screenshot({ path: file });
      files.push(file);
    }
    for (const { file: page } of legalDocuments) {
      await tab.goto(`${publicOrigin}assets/${page}`);
      const name = page.replace(/\.html$/, '');
      // The first picture stops at the phone's screen and the second covers the whole scroll
      // height; the suffix keeps it from overwriting the first.
      for (const fullPage of [false, true]) {
        const file = `${outDir}${name}${fullPage ? '_full' : ''}.png`;
        await tab.screenshot({ path: file, fullPage });
        files.push(file);
      }
    }
  } finally {
    // Runs after a failed page as well, so no browser process is left behind; the error still
    // reaches the caller.
    await browser.close();
  }
  return files;
}
