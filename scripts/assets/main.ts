import { mkdir, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { renderDocuments } from './documents.ts';
import { globeRgba } from './globe.ts';
import { globeSize, vectorImages } from './images.ts';
import { logoSvg } from './logo.ts';
import { lossyWebp, quantisedPng, svgToPng } from './raster.ts';
import { takeScreenshots } from './screenshots.ts';

// Regenerates the app's images into public/assets/images/ and its documents into
// public/assets/. With --screenshots it also shows them as the app does, at phone size, in
// .data/asset_screenshots/ (kept out of git).

const assetsDir = fileURLToPath(new URL('../../public/assets/', import.meta.url));

let globePixels: Promise<Uint8Array> | undefined;
const globe = () => (globePixels ??= globeRgba(globeSize));

const images: Array<[string, () => Promise<string | Buffer>]> = [
  ...Object.entries(vectorImages).map(([name, draw]): [string, () => Promise<string>] => [
    `images/${name}`,
    async () => draw(),
  ]),
  ['images/icon-180t.png', () => svgToPng(logoSvg(), 180)],
  ['images/earth.png', async () => quantisedPng(await globe(), globeSize, globeSize)],
  // What the home screen shows: the same picture in a third of the bytes.
  ['images/earth.webp', async () => lossyWebp(await globe(), globeSize, globeSize)],
];

await mkdir(`${assetsDir}images`, { recursive: true });
const written: string[] = [];
for (const [name, make] of images) {
  await writeFile(assetsDir + name, await make());
  written.push(name);
}
for (const { file, html } of await renderDocuments()) {
  await writeFile(assetsDir + file, html);
  written.push(file);
}
for (const name of written) {
  const { size } = await stat(assetsDir + name);
  console.log(`${name.padEnd(22)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
if (process.argv.includes('--screenshots')) {
  for (const file of await takeScreenshots()) console.log(`screenshot ${file}`);
}
