// The app's build: `ng build` with the given arguments and its chunks merged after bundling, then
// the code files of the screens a start may lead to named in its index.html (screen-chunks.mjs).
//
// Usage: node scripts/build.mjs [ng build arguments…]   (as `npm run build -- …`)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeScreenChunks } from './screen-chunks.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder `ng build` with these arguments writes its browser files into. */
export function browserFolder(args) {
  const option = (name) => {
    const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
    if (i === -1) return undefined;
    return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1];
  };
  const given = option('--output-path');
  if (given) return join(resolve(ROOT, given), 'browser');
  const { projects, defaultProject } = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const project = projects[defaultProject ?? Object.keys(projects)[0]];
  const build = project.architect.build;
  const configuration = option('--configuration') ?? option('-c') ?? build.defaultConfiguration;
  const out = build.configurations?.[configuration]?.outputPath ?? build.options.outputPath;
  return join(ROOT, typeof out === 'string' ? out : out.base, 'browser');
}

/** Builds; the ng build's output is passed through unless `quiet`, where it is thrown with a failure. */
export function build(args, { quiet = false } = {}) {
  try {
    execFileSync(join(ROOT, 'node_modules/.bin/ng'), ['build', ...args], {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  } catch (error) {
    throw new Error(
      `ng build ${args.join(' ')} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`,
    );
  }
  return writeScreenChunks(browserFolder(args));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    for (const [screen, files] of Object.entries(build(process.argv.slice(2)))) {
      console.log(`${screen}: ${files.length} code files named in index.html`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
