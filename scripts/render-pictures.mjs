// Renders every art/**/*.svg to public/<same path>.png (or .jpg for *.jpg.svg) in headless Chromium.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
const { findChromium } = createRequire(import.meta.url)('./find-chromium.cjs');

const root = new URL('..', import.meta.url).pathname;
const artDir = join(root, 'art');
const only = process.argv.slice(2);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : [];
  });
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const file of walk(artDir)) {
  const rel = relative(artDir, file);
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const svg = readFileSync(file, 'utf8');
  const width = Number(/<svg[^>]*\bwidth="(\d+)/.exec(svg)?.[1] ?? 512);
  const height = Number(/<svg[^>]*\bheight="(\d+)/.exec(svg)?.[1] ?? 512);
  const jpg = rel.endsWith('.jpg.svg');
  const out = join(root, 'public', jpg ? rel.replace(/\.jpg\.svg$/, '.jpg') : rel.replace(/\.svg$/, '.png'));
  mkdirSync(dirname(out), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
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
