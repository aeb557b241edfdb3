/*
 * Starts the back end: loads the settings, builds the servers, listens on three ports, prints a
 * summary and installs the shutdown handlers. The steps run in sequence, so a failed bind stops
 * the start before the summary appears.
 */
import { buildServer } from './server.js';
import { DEMO_ACCOUNTS, loadSettings } from './settings.js';

const settings = loadSettings();
const servers = await buildServer(settings);

const apiAddress = await servers.api.listen({ host: settings.host, port: settings.port });
// The app may reach the camera cloud as "localhost", which can resolve to ::1 as well as 127.0.0.1.
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
const hostFor = (origin: string) =>
  loopback && new URL(origin).hostname === 'localhost' ? 'localhost' : settings.host;
const cameraAddress = await servers.camera.listen({
  host: hostFor(settings.cameraOrigin),
  port: settings.cameraPort,
});
const streamAddress = await servers.stream.listen({
  host: hostFor(settings.streamOrigin),
  port: settings.streamPort,
});

const lines = [
  `Sorvane local back end   ${apiAddress}/  (services under /api/kavetro-*/, manifest /assets/app/version.json)`,
  `Camera cloud             ${cameraAddress}  (app uses ${settings.cameraOrigin})`,
  `Camera streams           ${streamAddress}  (hls addresses on ${settings.streamOrigin})`,
  `Simulation               ${settings.simulation ? `on, every ${settings.simTickMs} ms` : 'off'}`,
  `Control surface          ${settings.devControl ? `${apiAddress}/__dev/` : 'off'}`,
  'Demo accounts (development settings):',
  ...DEMO_ACCOUNTS.map((name) => `  ${name.padEnd(9)} ${settings.passwords[name]}`),
];
console.log(lines.join('\n'));

const stop = async () => {
  await servers.close();
  process.exit(0);
};
// Registered once per signal, so repeating the same signal during a slow close falls back to
// Node's default and ends the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
