// Runs lint, the release build (its size budget), the unit tests (app and local back end) and the
// end-to-end tests; prints a closing "N passed, N failed" line per run and for all of them; fails
// when any fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const only = process.argv.slice(2);
// Absolute, because the back end's runner resolves relative report paths against its own root.
const out = resolve('test-results');
mkdirSync(out, { recursive: true });

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0),
  };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0),
    skipped: stats.skipped ?? 0,
  };
}

const steps = [
  {
    // House rules across the tree: the app's lint, the same rules on the back end, the journeys,
    // the benches and the tools, their type checks, and the formatting of every file.
    name: 'lint',
    run: () =>
      run('lint', 'npx', ['ng', 'lint']) &&
      run('lint', 'npx', [
        'eslint',
        'backend',
        'e2e',
        'bench',
        'scripts',
        'eslint.config.js',
        'playwright.config.ts',
        'capacitor.config.ts',
      ]) &&
      run('lint', 'npx', ['tsc', '-p', 'backend', '--noEmit']) &&
      run('lint', 'npx', ['tsc', '-p', 'e2e']) &&
      run('lint', 'npx', ['tsc', '-p', 'tsconfig.worker.json']) &&
      run('lint', 'npx', ['prettier', '--check', '.']),
  },
  {
    // The release build into a temporary folder: its budget fails the run when the first load
    // grows, and so does a login screen whose code files the build cannot name.
    name: 'build',
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvane-release-'));
      try {
        return run('build', 'node', ['scripts/build.mjs', '--output-path', dir]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'backend',
    report: `${out}/backend-unit.json`,
    counts: vitestCounts,
    run: (report) =>
      run('backend', 'npx', [
        'vitest',
        'run',
        '--config',
        'backend/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ]),
  },
  {
    name: 'unit',
    report: `${out}/app-unit.json`,
    counts: vitestCounts,
    run: (report) =>
      run('unit', 'npx', [
        'ng',
        'test',
        '--watch=false',
        '--reporters=json',
        '--reporters=default',
        `--output-file=${report}`,
      ]),
  },
  {
    name: 'e2e',
    report: `${out}/e2e.json`,
    counts: playwrightCounts,
    run: (report) =>
      run('e2e', 'npx', ['playwright', 'test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      }),
  },
];

let ok = true;
const total = { passed: 0, failed: 0, skipped: 0 };
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (step.report) rmSync(step.report, { force: true });
  const passed = step.run(step.report);
  ok &&= passed;
  if (!step.counts) continue;
  const counts = step.counts(step.report) ?? { passed: 0, failed: 1 };
  if (!passed && counts.failed === 0) counts.failed = 1;
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped ?? 0;
  console.log(
    `${step.name}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
}
console.log(
  `\n${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(ok ? 0 : 1);
