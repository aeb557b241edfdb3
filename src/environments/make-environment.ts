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
}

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
  });
}

/** The back-end base URL of a built record (the part before the service path). */
export function backendBaseUrl(env: Environment): string {
  return env.auth.slice(0, env.auth.length - 'api/kavetro-enterprise/'.length);
}
