// Draws the app's icons: the initial "Q" in white on the primary colour. `node icons/make-icons.mjs`
// (in app/) writes the PNG files under public/icons, which are committed; run it again after a
// change of the drawing. The letter is drawn as strokes, so the result needs no font.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PRIMARY = '#1f6fd1';
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

/**
 * The letter in a 100 × 100 box, scaled about the centre: 1 fills the box's middle, a smaller
 * scale keeps it inside a maskable icon's safe circle (the middle 80 %).
 */
function letter(scale) {
  return `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)" fill="none" stroke="#fff"
      stroke-linecap="round" stroke-width="9">
    <circle cx="48" cy="47" r="23"/>
    <path d="M58 60 L73 76"/>
  </g>`;
}

const svg = {
  // A rounded square, as launchers and browsers show an icon with no mask.
  any: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="22" fill="${PRIMARY}"/>${letter(1)}</svg>`,
  // Full bleed: the launcher cuts its own shape out of it.
  maskable: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <rect width="100" height="100" fill="${PRIMARY}"/>${letter(0.8)}</svg>`,
};

const files = [
  ['icon-192.png', svg.any, 192],
  ['icon-512.png', svg.any, 512],
  ['maskable-512.png', svg.maskable, 512],
  ['apple-touch-icon-180.png', svg.maskable, 180],
];

await mkdir(out, { recursive: true });
for (const [name, source, size] of files) {
  const png = await sharp(Buffer.from(source), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
  await writeFile(path.join(out, name), png);
  console.log(`${name} ${size}×${size} ${png.length} B`);
}
