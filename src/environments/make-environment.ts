/** Settings a build flavour supplies; everything else of the record is fixed. */
export interface EnvironmentSettings {
  production: boolean;
  /** The back end's origin followed by "/", e.g. "https://api.example.com/". */
  baseUrl: string;
  /** The camera cloud's origin, without a trailing slash. */
  live: string;
  /** Absolute location of the Android version manifest. */
  apkVersion: string;
  /** Base64 DER SubjectPublicKeyInfo of the password encryption key. */
  rsaPublicKey: string;
  /** Operator's contact values shown by the contact page. */
  contact: ContactSettings;
  /** Whether a stream address's first "http://" is upgraded to "https://". */
  upgradeLiveToHttps: boolean;
  /** Hosts besides the manifest's own that may serve the Android package (host[:port]). */
  updateHosts?: readonly string[];
  /**
   * Policy sources the camera's stream may be played from (media and the player's fetches):
   * "https:" (the default, any HTTPS host) or origins such as "https://*.cdn.example".
   */
  streamSources?: readonly string[];
}

export interface ContactSettings {
  website: string;
  hotline: string;
  postcode: string;
  fax: string;
}

export interface Environment {
  readonly production: boolean;
  readonly tenantId: number;
  readonly tokenKey: string;
  readonly auth: string;
  readonly device: string;
  readonly data: string;
  readonly alarm: string;
  readonly push: string;
  readonly live: string;
  readonly apkVersion: string;
  readonly rsaPublicKey: string;
  readonly contact: Readonly<ContactSettings>;
  readonly upgradeLiveToHttps: boolean;
  readonly updateHosts: readonly string[];
  readonly streamSources: readonly string[];
}

/**
 * The camera cloud names its streaming hosts in each live-address answer and may change them, so
 * by default a stream may come from any HTTPS host (release builds play every address over HTTPS).
 */
export const DEFAULT_STREAM_SOURCES: readonly string[] = ['https:'];

/** Builds the configuration record, its fields in their fixed order, from one back-end base URL. */
export function makeEnvironment(settings: EnvironmentSettings): Environment {
  const base = settings.baseUrl.endsWith('/') ? settings.baseUrl : `${settings.baseUrl}/`;
  const root = (service: string) => `${base}api/kavetro-${service}/`;
  return Object.freeze({
    production: settings.production,
    tenantId: 1,
    tokenKey: 'mqzuWjiynYvr2676',
    auth: root('enterprise'),
    device: root('device'),
    data: root('data'),
    alarm: root('alarm'),
    push: root('push'),
    live: settings.live.replace(/\/+$/, ''),
    apkVersion: settings.apkVersion,
    rsaPublicKey: settings.rsaPublicKey.replace(/\s+/g, ''),
    contact: Object.freeze({ ...settings.contact }),
    upgradeLiveToHttps: settings.upgradeLiveToHttps,
    updateHosts: Object.freeze([...(settings.updateHosts ?? [])]),
    streamSources: Object.freeze([...(settings.streamSources ?? DEFAULT_STREAM_SOURCES)]),
  });
}

/** The back-end base URL of a built record (the part before the service path). */
export function backendBaseUrl(env: Environment): string {
  return env.auth.slice(0, env.auth.length - 'api/kavetro-enterprise/'.length);
}
