// Writes the end-to-end build flavour: the development record pointed at the test ports.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Derives the flavour by text replacement, so the URLs and the description line in environment.ts
 * must keep the exact wording searched for here; a text that is not found is left as it is,
 * without an error.
 */
function writeE2eEnvironment({ apiPort, cameraPort }) {
  const dir = join(__dirname, '..', 'src', 'environments');
  const source = readFileSync(join(dir, 'environment.ts'), 'utf8')
    .replaceAll('http://localhost:3000/', `http://127.0.0.1:${apiPort}/`)
    .replaceAll('http://localhost:3001', `http://localhost:${cameraPort}`)
    .replace(
      'Development flavour: the bundled local back end on this machine.',
      'End-to-end flavour (generated): the local back end on the test ports.',
    );
  const target = join(dir, 'environment.e2e.ts');
  // Skips the write when nothing changed, which keeps the file's modification time.
  if (!existsSync(target) || readFileSync(target, 'utf8') !== source) writeFileSync(target, source);
}

module.exports = { writeE2eEnvironment };
