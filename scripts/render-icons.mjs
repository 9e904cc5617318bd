// Renders every PNG of the app's mark from the SVG sources in mobile/assets/brand.
// The PNGs are committed, so builds and CI never run this; run `npm run icons` after editing an SVG.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const brand = path.join(root, 'mobile/assets/brand');
const app = JSON.parse(fs.readFileSync(path.join(root, 'mobile/app.json'), 'utf8')).expo;
// Full-bleed renders (maskable, apple-touch, link previews) sit on the adaptive icon's own background.
const background = app.android.adaptiveIcon.backgroundColor;

/** Android's density buckets and their scale from the 1x (mdpi) size. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const outputs = [
  { svg: 'icon.svg', size: 1024, to: 'mobile/assets/icon.png' },
  { svg: 'foreground.svg', size: 1024, to: 'mobile/assets/adaptive-foreground.png' },
  { svg: 'monochrome.svg', size: 1024, to: 'mobile/assets/adaptive-monochrome.png' },
  { svg: 'foreground.svg', size: 1024, to: 'mobile/assets/splash-icon.png' },
  { svg: 'icon.svg', size: 196, to: 'mobile/assets/favicon.png' },
  ...Object.entries(densities).map(([dpi, scale]) => ({
    svg: 'notification.svg',
    size: 24 * scale,
    to: `mobile/assets/android/drawable-${dpi}/notification_icon.png`,
  })),
  { svg: 'icon.svg', size: 192, to: 'mobile/public/icons/icon-192.png' },
  { svg: 'icon.svg', size: 512, to: 'mobile/public/icons/icon-512.png' },
  { svg: 'foreground.svg', size: 512, background, to: 'mobile/public/icons/maskable-512.png' },
  { svg: 'foreground.svg', size: 192, background, to: 'mobile/public/icons/maskable-192.png' },
  { svg: 'foreground.svg', size: 180, background, to: 'mobile/public/apple-touch-icon.png' },
  { svg: 'foreground.svg', size: 512, background, to: 'server/src/web/share-icon.png' },
];

for (const { svg, size, background: fill, to } of outputs) {
  const source = fs.readFileSync(path.join(brand, svg), 'utf8');
  const png = new Resvg(source, {
    fitTo: { mode: 'width', value: size },
    ...(fill ? { background: fill } : {}),
  })
    .render()
    .asPng();
  const file = path.join(root, to);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`${to} (${size} px, ${png.length} bytes)`);
}
