import { mkdir, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { globeRgba } from './globe.ts';
import { globeSize, vectorImages } from './images.ts';
import { logoSvg } from './logo.ts';
import { quantisedPng, svgToPng } from './raster.ts';
import { takeScreenshots } from './screenshots.ts';

// Regenerates the app's images into public/assets/images/. With --screenshots it also shows
// them as the app does, at phone size, in .data/asset_screenshots/ (kept out of git).

const imagesDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

await mkdir(imagesDir, { recursive: true });
const written: string[] = [];
for (const [name, draw] of Object.entries(vectorImages)) {
  await writeFile(imagesDir + name, draw());
  written.push(name);
}
await writeFile(imagesDir + 'icon-180t.png', await svgToPng(logoSvg(), 180));
written.push('icon-180t.png');
await writeFile(
  imagesDir + 'earth.png',
  await quantisedPng(await globeRgba(globeSize), globeSize, globeSize),
);
written.push('earth.png');
for (const name of written) {
  const { size } = await stat(imagesDir + name);
  console.log(`${name.padEnd(16)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
if (process.argv.includes('--screenshots')) {
  for (const file of await takeScreenshots()) console.log(`screenshot ${file}`);
}
