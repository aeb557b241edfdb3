// Renders the phone app's launcher icons and launch pictures from art/native/*.svg into the
// Android and iOS projects, in headless Chromium. Every file keeps the name and pixel size the
// native project expects; a file that already exists at another size is an error.
//
// Icon layers (art/native/icon-background.svg, icon-foreground.svg) are 108 dp squares of which
// launchers show the middle 72 dp: the adaptive icon gets both layers as they are, every flat
// icon (Android before 8, iOS) shows that middle window.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
const { findChromium } = createRequire(import.meta.url)('./find-chromium.cjs');

const root = new URL('..', import.meta.url).pathname;
const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');

const svg = (name) =>
  `data:image/svg+xml;base64,${readFileSync(join(root, 'art/native', name)).toString('base64')}`;
const background = svg('icon-background.svg');
const foreground = svg('icon-foreground.svg');
const splash = svg('splash.svg');

// Android density buckets and their scale from dp to pixels.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch pictures as the Capacitor template ships them (landscape; portrait is the same turned).
const splashSizes = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};
// Middle of the background gradient: the adaptive icon's fallback colour.
const backgroundColour = '#08347F';

const img = (src, style) => `<img src="${src}" style="position:absolute;${style}">`;

// The middle 72 dp of both layers, filling a box of `size` pixels.
function iconWindow(size) {
  const layer = `left:${-size / 4}px;top:${-size / 4}px;width:${size * 1.5}px;height:${size * 1.5}px`;
  return img(background, layer) + img(foreground, layer);
}

// A flat launcher icon for Android before 8: the icon window in a rounded square (38 dp, the
// app icon's corner radius) or a circle (44 dp) inside the 48 dp canvas, with a slight shadow.
function legacyIcon(px, dp, round) {
  const box = Math.round(dp * (round ? 44 : 38));
  const inset = (px - box) / 2;
  const radius = round ? '50%' : `${(box * 224) / 1024}px`;
  const shadow = `drop-shadow(0 ${dp}px ${dp}px rgba(0,0,0,0.3))`;
  return (
    `<div style="position:absolute;left:${inset}px;top:${inset}px;width:${box}px;height:${box}px;filter:${shadow}">` +
    `<div style="position:relative;width:100%;height:100%;overflow:hidden;border-radius:${radius}">` +
    iconWindow(box) +
    '</div></div>'
  );
}

const targets = [];
for (const [bucket, dp] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${bucket}`);
  const icon = 48 * dp;
  const layer = 108 * dp;
  targets.push(
    { file: join(dir, 'ic_launcher.png'), size: [icon, icon], html: legacyIcon(icon, dp, false) },
    {
      file: join(dir, 'ic_launcher_round.png'),
      size: [icon, icon],
      html: legacyIcon(icon, dp, true),
    },
    {
      file: join(dir, 'ic_launcher_foreground.png'),
      size: [layer, layer],
      html: img(foreground, 'inset:0;width:100%;height:100%'),
    },
    {
      file: join(dir, 'ic_launcher_background.png'),
      size: [layer, layer],
      opaque: true,
      html: img(background, 'inset:0;width:100%;height:100%'),
    },
  );
}
const splashPicture = img(splash, 'inset:0;width:100%;height:100%;object-fit:cover');
targets.push({
  file: join(res, 'drawable/splash.png'),
  size: splashSizes.mdpi,
  opaque: true,
  html: splashPicture,
});
for (const [bucket, [long, short]] of Object.entries(splashSizes)) {
  for (const [orientation, size] of [
    ['land', [long, short]],
    ['port', [short, long]],
  ]) {
    const file = join(res, `drawable-${orientation}-${bucket}/splash.png`);
    targets.push({ file, size, opaque: true, html: splashPicture });
  }
}

// iOS: the files that the asset catalogues name. The App Store refuses an icon with an alpha
// channel; the system rounds its corners itself.
const catalogue = (set) =>
  JSON.parse(readFileSync(join(assets, set, 'Contents.json'), 'utf8')).images;
for (const entry of catalogue('AppIcon.appiconset')) {
  if (!entry.filename) continue;
  const points = Number(entry.size.split('x')[0]);
  const px = points * Number((entry.scale ?? '1x').replace('x', ''));
  const file = join(assets, 'AppIcon.appiconset', entry.filename);
  targets.push({ file, size: [px, px], opaque: true, html: iconWindow(px) });
}
for (const entry of catalogue('Splash.imageset')) {
  if (!entry.filename) continue;
  // The launch screen fills the screen with the largest square iPad picture at every scale.
  const file = join(assets, 'Splash.imageset', entry.filename);
  targets.push({ file, size: [2732, 2732], opaque: true, html: splashPicture });
}

// Width, height and colour type from a PNG's header.
function pngHeader(buffer) {
  if (buffer.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return {
    width: buffer.readUInt32BE(16),
    height: buffer.readUInt32BE(20),
    colourType: buffer[25],
  };
}

for (const { file, size } of targets) {
  if (!existsSync(file)) continue;
  const { width, height } = pngHeader(readFileSync(file));
  if (width !== size[0] || height !== size[1]) {
    throw new Error(`${relative(root, file)} is ${width}x${height}, expected ${size.join('x')}`);
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, size, opaque, html } of targets) {
  const [width, height] = size;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent;overflow:hidden">` +
      `<div style="position:relative;width:${width}px;height:${height}px">${html}</div></body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  const png = await page.screenshot({
    type: 'png',
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  const header = pngHeader(png);
  if (header.width !== width || header.height !== height) {
    throw new Error(`${relative(root, file)} came out ${header.width}x${header.height}`);
  }
  // Chromium writes RGB when every pixel is opaque: anything else means a see-through edge.
  if (opaque && header.colourType !== 2) throw new Error(`${relative(root, file)} is not opaque`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${relative(root, file)} (${width}x${height})`);
}
await browser.close();

// The adaptive icon (Android 8 and newer): both layers as bitmaps.
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  writeFileSync(join(res, 'mipmap-anydpi-v26', name), adaptive);
}
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${backgroundColour}</color>
</resources>
`,
);
console.log(`${targets.length} pictures, adaptive icon and background colour written`);
