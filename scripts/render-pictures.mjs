// Renders every art/**/*.svg to public/<same path>.png (or .jpg for *.jpg.svg) in headless Chromium;
// the screens' pictures (art/assets/picture/) become WebP, a fraction of a PNG's bytes.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
/**
 * The helper is a CommonJS module, loaded here through a `require` made for this ES module.
 */
const { findChromium } = createRequire(import.meta.url)('./find-chromium.cjs');

const root = new URL('..', import.meta.url).pathname;
const artDir = join(root, 'art');
/**
 * Optional arguments are parts of paths below `art`: `picture/` renders only files whose relative
 * path contains it, and no argument renders everything.
 */
const only = process.argv.slice(2);

function walk(dir) {
  // Subfolders are walked recursively and flattened into one list; files other than `.svg`
  // contribute nothing.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : [];
  });
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/** WebP quality of the screens' pictures: smooth gradients and line art stay clean. */
const WEBP_QUALITY = 0.86;
for (const file of walk(artDir)) {
  const rel = relative(artDir, file);
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const svg = readFileSync(file, 'utf8');
  // The size comes from the opening svg tag and falls back to 512 when no number is found there.
  const width = Number(/<svg[^>]*\bwidth="(\d+)/.exec(svg)?.[1] ?? 512);
  const height = Number(/<svg[^>]*\bheight="(\d+)/.exec(svg)?.[1] ?? 512);
  const jpg = rel.endsWith('.jpg.svg');
  const webp = rel.startsWith('assets/picture/');
  const ext = jpg ? '.jpg' : webp ? '.webp' : '.png';
  // The folder structure is kept: `assets/picture/a.svg` becomes `public/assets/picture/a.webp`,
  // and `x/b.jpg.svg` becomes `public/x/b.jpg`.
  const out = join(root, 'public', rel.replace(jpg ? /\.jpg\.svg$/ : /\.svg$/, ext));
  mkdirSync(dirname(out), { recursive: true });
  if (webp) {
    // Drawn at the SVG's own size onto a canvas and encoded there: screenshots know no WebP.
    const data = await page.evaluate(
      async ({ svg, width, height, quality }) => {
        const image = new Image();
        // Encoding is needed because a raw `#`, as in a colour, would end the data URL early.
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // Without waiting for the decode, the canvas could be drawn while the image is still
        // empty.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(image, 0, 0, width, height);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, width, height, quality: WEBP_QUALITY },
    );
    // `toDataURL` silently falls back to PNG for a type it cannot encode, so the prefix is checked
    // before anything is written under a WebP name.
    if (!data.startsWith('data:image/webp;base64,')) throw new Error(`${rel}: no WebP encoder`);
    writeFileSync(out, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`${rel} -> ${relative(root, out)} (${width}x${height})`);
    continue;
  }
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // PNG keeps its transparency and takes no quality setting; JPEG has no alpha channel, so the
  // page's default background stays in.
  await page.screenshot({
    path: out,
    type: jpg ? 'jpeg' : 'png',
    quality: jpg ? 90 : undefined,
    omitBackground: !jpg,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`${rel} -> ${relative(root, out)} (${width}x${height})`);
}
await browser.close();
