// Reads a built app folder and the build's stats (`ng build --stats-json`): which chunks load at start-up
// (index.html's scripts and what they import statically), which chunks a lazy entry pulls in with it, and
// which third-party packages a set of chunks holds, by the build's own record of its inputs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The heavy libraries looked for, with the packages their code comes from. */
export const LIBRARY_PACKAGES = {
  uplot: ['uplot'],
  'hls.js': ['hls.js'],
  jsencrypt: ['jsencrypt'],
};

/**
 * Texts found only in each library's own code (error messages, internal keys), never in the app's code:
 * they identify the libraries in served chunks when no build stats are at hand.
 */
export const LIBRARY_MARKERS = {
  uplot: ['dppxchange'], // its event for a changed device pixel ratio
  'hls.js': ['in hls.js version', 'Illegal hls.js config'],
  jsencrypt: ['-----BEGIN PUBLIC KEY-----', '-----BEGIN RSA PRIVATE KEY-----'],
};

const packageOf = (input) => input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1];

/** `dir` is the browser folder of the build; `statsFile` the stats JSON written with it. */
export function chunkGraph(dir, statsFile) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const byFile = new Map(Object.entries(outputs).map(([path, o]) => [path.split('/').pop(), o]));
  const cache = new Map();
  const read = (file) => {
    if (!cache.has(file)) cache.set(file, readFileSync(join(dir, file)));
    return cache.get(file);
  };
  // A build whose chunks were merged after bundling has files the stats do not know: their
  // imports are read from the code itself.
  const STATIC = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
  const DYNAMIC = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
  const imports = (file, kind) => {
    const known = byFile.get(file);
    if (known) {
      return (known.imports ?? [])
        .filter((i) => i.kind === kind && i.path.endsWith('.js'))
        .map((i) => i.path.split('/').pop());
    }
    if (!existsSync(join(dir, file))) return [];
    const code = read(file).toString('utf8');
    const pattern = kind === 'import-statement' ? STATIC : DYNAMIC;
    return [...code.matchAll(pattern)].map((m) => m[1]);
  };
  const isChunk = (file) => byFile.has(file) || existsSync(join(dir, file));

  /** The chunk files and everything they import statically. */
  const closure = (roots) => {
    const seen = new Set();
    const stack = [...roots];
    while (stack.length) {
      const file = stack.pop();
      if (seen.has(file) || !isChunk(file)) continue;
      seen.add(file);
      stack.push(...imports(file, 'import-statement'));
    }
    return seen;
  };

  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([\w.-]+\.js)"[^>]*type="module"/g)].map(
    (m) => m[1],
  );
  if (!entries.length) throw new Error('index.html loads no module script');
  const initial = closure(entries);
  const styles = [
    ...new Set([...html.matchAll(/<link[^>]*\bhref="([\w.-]+\.css)"/g)].map((m) => m[1])),
  ];

  return {
    entries,
    initial,
    styles,
    /** The chunk built for a source file loaded lazily (a route's component, a library). */
    chunkOf: (source) =>
      [...byFile].find(([file, o]) => file.endsWith('.js') && o.entryPoint === source)?.[0],
    /** Chunks that lazy chunks add to what is already loaded. */
    extra: (roots) => new Set([...closure(roots)].filter((f) => !initial.has(f))),
    /** Chunks the files load on demand (dynamic imports) that are not loaded with them. */
    onDemand: (files) => {
      const loaded = closure(files);
      return new Set(
        [...files].flatMap((f) => imports(f, 'dynamic-import')).filter((f) => !loaded.has(f)),
      );
    },
    /** Bytes of each heavy library in the files, by the build's record of the files' inputs. */
    libraries: (files) => {
      const found = {};
      for (const file of files) {
        for (const [input, { bytesInOutput }] of Object.entries(byFile.get(file)?.inputs ?? {})) {
          const pkg = packageOf(input);
          for (const [name, packages] of Object.entries(LIBRARY_PACKAGES)) {
            if (pkg && packages.includes(pkg) && bytesInOutput > 0) {
              found[name] = (found[name] ?? 0) + bytesInOutput;
            }
          }
        }
      }
      return found;
    },
    /** Library names whose markers occur in the files' text. */
    markers: (files) =>
      Object.entries(LIBRARY_MARKERS)
        .filter(([, markers]) => [...files].some((f) => markers.some((m) => read(f).includes(m))))
        .map(([name]) => name),
    /** Sum of the files' sizes, raw and each compressed with gzip (level 9). */
    size: (files) => {
      let raw = 0;
      let gzip = 0;
      for (const f of files) {
        const bytes = read(f);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
      return { raw, gzip };
    },
  };
}
