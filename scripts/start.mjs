// Starts the local back end and the app's development server together.
import { spawn } from 'node:child_process';

const children = [];
function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('local back end', 'npx', ['tsx', 'backend/src/main.ts']);
start('app', 'npx', ['ng', 'serve', '--host', 'localhost', '--port', '4200']);
console.log('\nSorvane: the app will be served at http://localhost:4200/ (the back end prints its accounts above).\n');
