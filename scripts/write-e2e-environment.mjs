// Writes the end-to-end build flavour: the development record pointed at the test ports.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';

export function writeE2eEnvironment({ apiPort, cameraPort }) {
  // Resolved from this module, so the working directory does not matter. The closing slash is
  // needed: without it the file names below would replace the last folder instead of going into
  // it.
  const dir = new URL('../src/environments/', import.meta.url);
  const source = readFileSync(new URL('environment.ts', dir), 'utf8')
    .replaceAll('http://localhost:3000/', `http://127.0.0.1:${apiPort}/`)
    .replaceAll('http://localhost:3001', `http://localhost:${cameraPort}`)
    .replace('Development flavour: the bundled local back end on this machine.', 'End-to-end flavour (generated): the local back end on the test ports.');
  const target = new URL('environment.e2e.ts', dir);
  // Writes only on a first run or a changed result, so equal ports leave the file untouched.
  if (!existsSync(target) || readFileSync(target, 'utf8') !== source) writeFileSync(target, source);
}
