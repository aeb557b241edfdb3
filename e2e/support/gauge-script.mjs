// The gauge module (and its gradients) bundled for a plain page, for the gauge journey and the
// gauge bench: loaded with `page.addScriptTag({ content: gaugeScript() })`, it is `window.GaugeLib`.
import { buildSync } from 'esbuild';

/**
 * The bundled script's text.
 * @param {string} root the project's folder (the journeys run from it)
 */
export function gaugeScript(root = '.') {
  return buildSync({
    stdin: {
      contents: "export * from './gauge'; export * from './gradients';",
      resolveDir: `${root}/src/app/core/base/plug`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'GaugeLib',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
}
