import { Environment, backendBaseUrl } from './make-environment';

const originOf = (url: string) => new URL(url).origin;

/** "https:", or an http(s) host source: an optional "*." label, a host, an optional port or ":*". */
const STREAM_SOURCE = /^(https:|https?:\/\/(\*\.)?[a-z0-9.-]+(:(\d{1,5}|\*))?)$/i;

/** The flavour's stream sources, refused when one is not a plain scheme or host source. */
export function streamSources(env: Environment): readonly string[] {
  for (const source of env.streamSources) {
    if (!STREAM_SOURCE.test(source)) throw new Error(`not a stream source: ${source}`);
  }
  if (env.streamSources.length === 0) throw new Error('no stream source');
  return env.streamSources;
}

/**
 * The page's Content-Security-Policy for a flavour: scripts, workers and styles from the app
 * itself (Ionic sets inline styles; the video's media source is a blob: URL), calls to the back
 * end, the camera cloud and the version manifest's host, the camera's stream (played in the page
 * by hls.js or by the phone's own player) from the flavour's stream sources, which the camera
 * cloud's answers choose among, no plugins, no other base.
 */
export function contentSecurityPolicy(env: Environment): string {
  const streams = streamSources(env);
  const connect = [
    ...new Set([
      "'self'",
      originOf(backendBaseUrl(env)),
      originOf(env.live),
      originOf(env.apkVersion),
      ...streams,
    ]),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `media-src ${["'self'", 'blob:', ...streams].join(' ')}`,
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
