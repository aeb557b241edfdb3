// Serves a built app folder with a fallback to index.html for client-side routes.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Usage: serve-static.mjs DIR PORT [HOST] [--replace FROM=TO]... [--gzip]
//   --gzip: text files are sent gzip-compressed to clients that accept it, as a web host would.
const args = process.argv.slice(2);
/**
 * Taken out before the rest is parsed, so the flag may stand anywhere without shifting the
 * positional arguments.
 */
const gzipIndex = args.indexOf('--gzip');
const gzip = gzipIndex !== -1;
if (gzip) args.splice(gzipIndex, 1);
const replacements = [];
// Each round removes the option and its value, so the search ends when none is left and only the
// positional arguments remain.
for (let i = args.indexOf('--replace'); i !== -1; i = args.indexOf('--replace')) {
  // Only the first equals sign separates the two sides: key=a=b replaces key with a=b.
  const [from, ...to] = args[i + 1].split('=');
  replacements.push([from, to.join('=')]);
  args.splice(i, 2);
}
const [dirArg, portArg, hostArg] = args;
const root = resolve(dirArg ?? 'dist/app/browser');
const port = Number(portArg ?? 4200);
const host = hostArg ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A text file's body with the replacements made (gzip-compressed when asked), kept while the
 * file is unchanged: a web host serves its files without rereading them for every request.
 */
const bodies = new Map();
function prepared(path, compress) {
  const { mtimeMs, size } = statSync(path);
  const key = `${compress ? 'gzip:' : ''}${path}`;
  const kept = bodies.get(key);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.body;
  let text = readFileSync(path, 'utf8');
  for (const [from, to] of replacements) text = text.replaceAll(from, to);
  const body = compress ? gzipSync(text) : Buffer.from(text);
  bodies.set(key, { mtimeMs, size, body });
  return body;
}

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let path = normalize(join(root, decodeURIComponent(url.pathname)));
  if (!path.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(path) || statSync(path).isDirectory()) path = join(root, 'index.html');
  const type = types[extname(path)] ?? 'application/octet-stream';
  const cache = path.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
  const textual = /^(text\/|application\/json|image\/svg)/.test(type);
  const compress = gzip && textual && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (
    compress ||
    (replacements.length && (type.startsWith('text/javascript') || type.startsWith('text/html')))
  ) {
    const headers = { 'Content-Type': type, 'Cache-Control': cache, Vary: 'Accept-Encoding' };
    const body = prepared(path, compress);
    res.writeHead(200, compress ? { ...headers, 'Content-Encoding': 'gzip' } : headers).end(body);
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
  createReadStream(path).pipe(res);
}).listen(port, host, () => console.log(`Serving ${root} at http://${host}:${port}/`));
