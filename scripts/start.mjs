// Starts the local back end and the app's development server together. When either stops, or
// on Ctrl-C, both stop: each runs in a process group of its own, which is ended whole, so no
// grandchild (the back end under tsx, the dev server under ng) is left holding its port.
import { spawn } from 'node:child_process';

const GRACE_MS = 5000;
const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: true,
  });
  child.exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`${name} stopped (${code ?? signal})`);
    void shutdown(code ?? 1);
  });
  children.push(child);
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const killer = setTimeout(
    () => children.forEach((child) => signalGroup(child, 'SIGKILL')),
    GRACE_MS,
  );
  await Promise.all(children.map((child) => child.exited));
  // Grandchildren may outlive their parent: end what is left of each group.
  for (const child of children) signalGroup(child, 'SIGKILL');
  clearTimeout(killer);
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
process.on('SIGHUP', () => void shutdown(0));

start('local back end', 'npx', ['tsx', 'backend/src/main.ts']);
start('app', 'npx', ['ng', 'serve', '--host', 'localhost', '--port', '4200']);
console.log(
  '\nSorvane: the app will be served at http://localhost:4200/ (the back end prints its accounts above).\n',
);
