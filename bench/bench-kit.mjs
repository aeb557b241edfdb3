// What the benches share: their command-line options and the statistics they print.

/** The value after `--name` on the command line, or `fallback`. */
export const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : process.argv[i + 1];
};

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const sorted = (xs) => [...xs].sort((a, b) => a - b);
/** The upper median: the middle value, or the higher of the two middle ones. */
export const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
export const p95 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Polls `check` every 10 ms; throws once `timeoutMs` passed without it holding. */
export async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Ends the process once what was printed has been written: `process.exit` alone drops output
 * still queued for a pipe (`node bench/… | tee`).
 */
export const exitWhenPrinted = (code = 0) =>
  process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
