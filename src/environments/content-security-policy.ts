import { Environment, backendBaseUrl } from './make-environment';

const originOf = (url: string) => new URL(url).origin;

/**
 * The page's Content-Security-Policy for a flavour: scripts, workers and styles from the app
 * itself (Ionic sets inline styles; the video's media source is a blob: URL), calls only to the
 * back end, the camera cloud and the version manifest's host, the camera's stream played in the
 * page or by the phone's own player, no plugins, no other base.
 */
export function contentSecurityPolicy(env: Environment): string {
  const camera = originOf(env.live);
  const connect = [
    ...new Set(["'self'", originOf(backendBaseUrl(env)), camera, originOf(env.apkVersion)]),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `media-src 'self' blob: ${camera}`,
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
