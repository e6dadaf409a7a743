// Renders the app logo (public/assets/app_logo.png) from its SVG source.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
const svg = readFileSync(new URL('../public/assets/app_logo.svg', import.meta.url));
await sharp(svg, { density: 300 })
  .resize(512, 512)
  .png({ compressionLevel: 9 })
  .toFile(new URL('../public/assets/app_logo.png', import.meta.url).pathname);
