// After a build: writes into its index.html, for each screen a start may lead to, the code files
// that screen needs beyond the start-up code, so the app can ask for all of them at once when it
// goes there. Loading the screen's entry alone finds its imports one level at a time, a round of
// fetching and reading per level.
//
// Usage: node scripts/screen-chunks.mjs DIR   (DIR: the build's browser folder)
// Each screen is found by the name its entry file exports; the list is written as
//   <meta name="sorvane-chunks-<screen>" content="chunk-a.js chunk-b.js …">
// before </head>, replacing the one an earlier run wrote.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Screens and the export that names their entry file. */
export const SCREENS = { login: 'AuthComponent' };
export const META_PREFIX = 'sorvane-chunks-';

const STATIC =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The files a built code file imports statically (the ones present in `dir`). */
function staticImports(dir, file, read) {
  return [...read(file).matchAll(STATIC)].map((m) => m[1]).filter((f) => existsSync(join(dir, f)));
}

/** `roots` and every file they import statically, directly or not, in the order found. */
function closure(dir, roots, read) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(dir, file, read));
  }
  return seen;
}

/** For each screen found, its entry file and the files it needs beyond the start-up code. */
export function screenChunks(dir, screens = SCREENS) {
  const cache = new Map();
  const read = (file) => {
    if (!cache.has(file)) cache.set(file, readFileSync(join(dir, file), 'utf8'));
    return cache.get(file);
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([\w.-]+\.js)"[^>]*>/g)].map((m) => m[1]);
  if (!entries.length) throw new Error('index.html loads no script');
  const initial = closure(dir, entries, read);
  const lazy = new Set(
    [...initial].flatMap((f) =>
      [...read(f).matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1]),
    ),
  );
  const found = {};
  for (const [screen, name] of Object.entries(screens)) {
    const exported = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`);
    const entry = [...lazy].find((f) => existsSync(join(dir, f)) && exported.test(read(f)));
    if (!entry) throw new Error(`no lazily loaded file exports ${name}`);
    found[screen] = [...closure(dir, [entry], read)].filter((f) => !initial.has(f));
  }
  return found;
}

/** Writes the lists into DIR/index.html. */
export function writeScreenChunks(dir, screens = SCREENS) {
  const found = screenChunks(dir, screens);
  const path = join(dir, 'index.html');
  let html = readFileSync(path, 'utf8').replace(
    new RegExp(`\\s*<meta name="${META_PREFIX}[\\w-]+" content="[^"]*" ?/?>`, 'g'),
    '',
  );
  const metas = Object.entries(found)
    .map(([screen, files]) => `<meta name="${META_PREFIX}${screen}" content="${files.join(' ')}">`)
    .join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  html = html.replace('</head>', `${metas}</head>`);
  writeFileSync(path, html);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/screen-chunks.mjs DIR');
    process.exit(2);
  }
  for (const [screen, files] of Object.entries(writeScreenChunks(dir))) {
    console.log(`${screen}: ${files.length} files named in index.html`);
  }
}
