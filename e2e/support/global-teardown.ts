import { rmSync } from 'node:fs';

/** Removes this run's app build. */
export default function globalTeardown(): void {
  const port = process.env['SORVANE_E2E_APP_PORT'];
  if (port) rmSync(`.e2e/app-${port}`, { recursive: true, force: true });
}
