/*
 * Exercises the update service and its manifest helpers against promises the tests settle
 * themselves, with no real network, file or dialog behind them. The setup rebuilds `world`, the
 * fakes and the service before each test; a test then swaps fields of `world` and calls the
 * service, whose fakes look the fields up at call time. Downloads, reads, removals, opened files
 * and toasts land in one `log` in call order, so comparing it whole checks the sequence and that
 * no other step ran. Update offers are collected in `alerts`, and a test presses a button by
 * calling its handler.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertButton, AlertOptions } from '@ionic/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorRing } from '../base/errors/error-ring';
import { AppInfoAdapter } from '../platform/app-info-adapter';
import { FileDownloadAdapter } from '../platform/file-download-adapter';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { NativeToastAdapter } from '../platform/native-toast-adapter';
import { NativePlatform, PlatformInfo } from '../platform/platform-info';
import {
  APK_MIME_TYPE,
  AppUpdateService,
  UPDATE_SOURCE,
  UpdateSource,
  isAllowedDownload,
  isHttpsUrl,
  parseManifest,
} from './app-update-service';
import { sha256Hex } from './update-download';

/**
 * Digest of the bytes of "abc", which `fileBytes` holds by default: a download matches it unless a
 * test swaps the bytes. The last test computes it, so the constant itself is checked too.
 */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
/**
 * The listed host differs from the manifest's, which lets the tests tell apart the two grounds for
 * accepting a package: it shares the manifest's host, or its host is listed.
 */
const SOURCE: UpdateSource = {
  manifestUrl: 'https://api.sorvane.example/assets/app/version.json',
  updateHosts: ['dl.sorvane.example'],
};
// On the manifest's own host.
const APK_URL = 'https://api.sorvane.example/app/sorvane-1.2.apk';
/**
 * What the fake download resolves with. The expected `open` entries carry this value, so they show
 * that the download's result is handed on, not the web address or the bare file name.
 */
const APK_URI = 'file:///data/user/0/com.sorvane.client/cache/update.apk';

/**
 * Only these two members of a fetch response are faked; a service that turned to `json()` or
 * `status` would find them undefined here.
 */
type Answer = { ok: boolean; text: () => Promise<string> };
const answer = (body: string, ok = true): Answer => ({ ok, text: async () => body });
const manifest = (fields: object) => answer(JSON.stringify(fields));
/** A rejected promise that counts as handled until the code under test awaits it. */
const refused = <T>(error: Error): Promise<T> => {
  // `catch` returns a second promise, which is dropped; the first one is returned and still
  // rejects for whoever awaits it. Without that handler, a rejection that is awaited only some
  // turns later would be reported as unhandled and could fail the run.
  const promise = Promise.reject<T>(error);
  promise.catch(() => undefined);
  return promise;
};
const published = { appVersion: '1.2', downloadPath: APK_URL };

/**
 * The outcome of each outside call the service makes. A replaced field counts only for calls made
 * afterwards, so tests change it before they call the service.
 */
interface World {
  platform: NativePlatform;
  installed: Promise<string>;
  fetched: Promise<Answer>;
  ready: Promise<void>;
  fileBytes: Promise<Uint8Array>;
  downloaded: Promise<string>;
  opened: Promise<void>;
}

describe('AppUpdateService', () => {
  let world: World;
  // One entry per recorded call: the action's name, then its arguments.
  let log: unknown[][];
  let alerts: AlertOptions[];
  let fetchMock: ReturnType<typeof vi.fn>;
  let service: AppUpdateService;

  beforeEach(() => {
    // By default an update is on offer: Android, with "1.2.0" installed and "1.2" published, which
    // differ as text.
    world = {
      platform: 'android',
      installed: Promise.resolve('1.2.0'),
      fetched: Promise.resolve(manifest(published)),
      ready: Promise.resolve(),
      fileBytes: Promise.resolve(new TextEncoder().encode('abc')),
      downloaded: Promise.resolve(APK_URI),
      opened: Promise.resolve(),
    };
    log = [];
    alerts = [];
    // The arrow reads `world.fetched` on each call. Passing the promise itself would pin the
    // default answer and ignore what a test assigns later.
    fetchMock = vi.fn(() => world.fetched);
    vi.stubGlobal('fetch', fetchMock);
    const version = vi.fn(() => world.installed);
    TestBed.configureTestingModule({
      providers: [
        { provide: UPDATE_SOURCE, useValue: SOURCE },
        { provide: Platform, useValue: { ready: () => world.ready } },
        {
          provide: PlatformInfo,
          useValue: {
            platform: () => world.platform,
            isAndroid: () => world.platform === 'android',
          },
        },
        { provide: AppInfoAdapter, useValue: { version } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              // Keeps the options and resolves `present` at once. No button is pressed unless a
              // test does it.
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: FileDownloadAdapter,
          useValue: {
            // The comma expression records the call first and then returns the promise, so a
            // download that rejects still leaves its entry in the log.
            download: (url: string, name: string) => (
              log.push(['download', url, name]),
              world.downloaded
            ),
            read: (name: string) => (log.push(['read', name]), world.fileBytes),
            remove: async (name: string) => void log.push(['remove', name]),
          },
        },
        {
          provide: FileOpenerAdapter,
          useValue: {
            open: (path: string, mime: string) => (log.push(['open', path, mime]), world.opened),
          },
        },
        {
          provide: NativeToastAdapter,
          useValue: {
            show: async (text: string, ms: number) => void log.push(['toast', text, ms]),
          },
        },
      ],
    });
    // Injected last: the fakes have to be registered before the injector creates the service.
    service = TestBed.inject(AppUpdateService);
  });

  afterEach(() => vi.unstubAllGlobals());

  // Ionic also allows plain strings as buttons; the cast relies on the service passing objects.
  const buttons = (options: AlertOptions) => options.buttons as AlertButton[];

  describe('checkUpdate', () => {
    // Each row gives a name, the changes to `world`, and the expected message, or null for no
    // offer. The changes are functions so that rejected promises come into being when the row
    // runs, not while the table is built. The rows with "1.2.0" and "2.0.0" installed pin that a
    // differing name is enough for an offer: the published "1.2" need not be higher.
    it.each<[string, () => Partial<World>, string | null]>([
      ['an equal version name', () => ({ installed: Promise.resolve('1.2') }), null],
      ['1.2.0 installed, 1.2 published', () => ({}), '检测到新版本1.2，是否升级?'],
      [
        'an older published version',
        () => ({ installed: Promise.resolve('2.0.0') }),
        '检测到新版本1.2，是否升级?',
      ],
      ['iOS', () => ({ platform: 'ios' }), null],
      ['the browser', () => ({ platform: 'web' }), null],
      [
        'a failed manifest request',
        () => ({ fetched: Promise.reject(new TypeError('offline')) }),
        null,
      ],
      ['a manifest that is not JSON', () => ({ fetched: Promise.resolve(answer('<html>')) }), null],
      [
        'an HTTP error',
        () => ({ fetched: Promise.resolve(answer(JSON.stringify(published), false)) }),
        null,
      ],
      ['a JSON null manifest', () => ({ fetched: Promise.resolve(answer('null')) }), null],
      [
        'no downloadPath',
        () => ({ fetched: Promise.resolve(manifest({ appVersion: '1.3' })) }),
        null,
      ],
      [
        'a digest that is no SHA-256',
        () => ({ fetched: Promise.resolve(manifest({ ...published, sha256: 'abc' })) }),
        null,
      ],
      [
        'a package on a listed host',
        () => ({
          fetched: Promise.resolve(
            manifest({ ...published, downloadPath: 'https://dl.sorvane.example/a.apk' }),
          ),
        }),
        '检测到新版本1.2，是否升级?',
      ],
      [
        'a package on another host',
        () => ({
          fetched: Promise.resolve(
            manifest({ ...published, downloadPath: 'https://dl.elsewhere.example/a.apk' }),
          ),
        }),
        null,
      ],
      [
        'a plain-HTTP downloadPath',
        () => ({
          fetched: Promise.resolve(
            manifest({ ...published, downloadPath: 'http://dl.example/a.apk' }),
          ),
        }),
        null,
      ],
      [
        'an unreadable installed version',
        () => ({ installed: Promise.reject(new Error('no info')) }),
        null,
      ],
    ])('%s', async (_name, changes, message) => {
      Object.assign(world, changes());
      await service.checkUpdate();
      // Holds for the iOS and browser rows as well: the manifest is requested there too, although
      // no offer follows.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(alerts.map((a) => a.message)).toEqual(message ? [message] : []);
      // An offer by itself downloads nothing, and a failed check shows no toast.
      expect(log).toEqual([]);
    });

    // The last column lists the sources expected in `ErrorRing`, which is not faked here. Being
    // offline is an ordinary outcome and leaves no entry.
    it.each<[string, () => Partial<World>, string[]]>([
      [
        'an unreadable installed version',
        () => ({ installed: refused(new Error('no')) }),
        ['app version'],
      ],
      [
        'a platform that fails to get ready',
        () => ({ ready: refused(new Error('no')) }),
        ['update check'],
      ],
      ['no network for the manifest', () => ({ fetched: refused(new TypeError('offline')) }), []],
      ['no update', () => ({ installed: Promise.resolve('1.2') }), []],
    ])('puts %s on record only when it is unexpected', async (_name, changes, sources) => {
      Object.assign(world, changes());
      await service.checkUpdate();
      expect(
        TestBed.inject(ErrorRing)
          .entries()
          .map((e) => e.source),
      ).toEqual(sources);
    });

    it('fetches the configured manifest without credentials, before the platform is ready', async () => {
      // The promise's executor runs synchronously, so `ready` is assigned before the check starts,
      // and the test decides when the platform gets ready.
      let ready!: () => void;
      world.ready = new Promise<void>((resolve) => (ready = resolve));
      // Not awaited: the next expectation runs as soon as the call returns, so the request must
      // have gone out in its synchronous part.
      const check = service.checkUpdate();
      expect(fetchMock).toHaveBeenCalledWith(
        SOURCE.manifestUrl,
        expect.objectContaining({ credentials: 'omit' }),
      );
      const init = fetchMock.mock.calls[0][1] as RequestInit;
      expect(init.headers).toBeUndefined();
      await Promise.resolve();
      expect(alerts).toEqual([]);
      ready();
      await check;
      expect(alerts).toHaveLength(1);
    });

    it('offers "取消" and "升级" without a header, closing on a tap outside', async () => {
      await service.checkUpdate();
      const [offer] = alerts;
      expect(offer.header).toBeUndefined();
      expect(offer.backdropDismiss).toBe(true);
      expect(buttons(offer).map((b) => b.text)).toEqual(['取消', '升级']);
      // Without a handler, the button merely closes the alert.
      expect(buttons(offer)[0].handler).toBeUndefined();
    });

    // What follows the download entry when the package is accepted; `refusal` below is its
    // counterpart, where the file is removed and never opened.
    const install = [
      ['toast', '下载完成', 3000],
      ['open', APK_URI, APK_MIME_TYPE],
    ];
    const refusal = [
      ['remove', 'update.apk'],
      ['toast', '下载更新失败', 5000],
    ];
    // The all-zero digest is well formed, so the manifest passes and the mismatch shows only after
    // the file is read. A malformed one, such as "abc" above, prevents the offer altogether. The
    // upper-case row pins that letter case does not matter.
    it.each<[string, object, unknown[][]]>([
      ['without a digest: installed unchecked', {}, install],
      [
        'with the right digest',
        { sha256: ABC_SHA256.toUpperCase() },
        [['read', 'update.apk'], ...install],
      ],
      [
        'with a wrong digest: refused',
        { sha256: '0'.repeat(64) },
        [['read', 'update.apk'], ...refusal],
      ],
      ['with a null digest: installed unchecked', { sha256: null }, install],
    ])('"升级" on a manifest %s', async (_name, digest, after) => {
      world.fetched = Promise.resolve(manifest({ ...published, ...digest }));
      await service.checkUpdate();
      buttons(alerts[0])[1].handler!(undefined);
      // The handler's work is not awaited here, so the test polls until the log is long enough:
      // the entries in `after` plus one for the download, which makes 4 for the right digest.
      await vi.waitFor(() => expect(log).toHaveLength(after.length + 1));
      expect(log).toEqual([['download', APK_URL, 'update.apk'], ...after]);
    });
  });

  describe('downloadAppAndInstall', () => {
    const done = [
      ['download', APK_URL, 'update.apk'],
      ['toast', '下载完成', 3000],
      ['open', APK_URI, APK_MIME_TYPE],
    ];
    const failed = ['toast', '下载更新失败', 5000];
    const read = ['read', 'update.apk'];

    // The last column is the whole log. Where no app opens the file, it equals that of a success:
    // the call is logged before it rejects, and neither a removal nor a failure toast follows.
    it.each<[string, () => Partial<World>, string | null, unknown[][]]>([
      ['without a digest', () => ({}), null, done],
      [
        'a failed download',
        () => ({ downloaded: Promise.reject(new Error('404')) }),
        ABC_SHA256,
        [done[0], ['remove', 'update.apk'], failed],
      ],
      [
        'a matching digest',
        () => ({}),
        ABC_SHA256.toUpperCase(),
        [done[0], read, ...done.slice(1)],
      ],
      [
        'a digest mismatch',
        () => ({ fileBytes: Promise.resolve(new TextEncoder().encode('abd')) }),
        ABC_SHA256,
        [done[0], read, ['remove', 'update.apk'], failed],
      ],
      [
        'an unreadable file',
        () => ({ fileBytes: Promise.reject(new Error('gone')) }),
        ABC_SHA256,
        [done[0], read, ['remove', 'update.apk'], failed],
      ],
      [
        'a file no app opens',
        () => ({ opened: refused(new Error('no installer')) }),
        ABC_SHA256,
        [done[0], read, ...done.slice(1)],
      ],
    ])('%s', async (_name, changes, digest, expected) => {
      Object.assign(world, changes());
      // Must resolve in the failing rows too; a rejection would fail the test before the log is
      // compared.
      await service.downloadAppAndInstall(APK_URL, digest);
      expect(log).toEqual(expected);
    });

    // A failed download already shows a toast, so it stays off the record; a file that cannot be
    // opened shows nothing and is recorded instead.
    it.each<[string, () => Partial<World>, string[]]>([
      [
        'a file no app opens',
        () => ({ opened: refused(new Error('no installer')) }),
        ['update open'],
      ],
      ['a failed download, which is shown', () => ({ downloaded: refused(new Error('404')) }), []],
    ])('puts %s on record only when nothing shows it', async (_name, changes, sources) => {
      Object.assign(world, changes());
      await service.downloadAppAndInstall(APK_URL, null);
      expect(
        TestBed.inject(ErrorRing)
          .entries()
          .map((e) => e.source),
      ).toEqual(sources);
    });

    it.each([
      'http://api.sorvane.example/app/sorvane-1.2.apk',
      'https://dl.elsewhere.example/a.apk',
      'file:///sdcard/a.apk',
      'not a url',
    ])('refuses %s without downloading', async (url) => {
      await service.downloadAppAndInstall(url, ABC_SHA256);
      // The toast stands alone: with nothing downloaded, there is no file to remove.
      expect(log).toEqual([failed]);
    });
  });
});

describe('manifest helpers', () => {
  // A missing digest and a null one both come out as null, meaning none was given. One that is
  // present but malformed, such as "abc" or 42, voids the whole manifest, so it cannot pass for an
  // absent one and lead to an unchecked install.
  it.each<[unknown, ReturnType<typeof parseManifest>]>([
    [
      { appVersion: '1.2', downloadPath: APK_URL },
      { ...published, sha256: null },
    ],
    [
      { appVersion: '1.2', downloadPath: APK_URL, sha256: null },
      { ...published, sha256: null },
    ],
    [
      { appVersion: '1.2', downloadPath: APK_URL, sha256: ABC_SHA256.toUpperCase() },
      { appVersion: '1.2', downloadPath: APK_URL, sha256: ABC_SHA256 },
    ],
    [{ appVersion: '1.2', downloadPath: APK_URL, sha256: '' }, null],
    [{ appVersion: '1.2', downloadPath: APK_URL, sha256: 'abc' }, null],
    [{ appVersion: '1.2', downloadPath: APK_URL, sha256: 42 }, null],
    [{ appVersion: 1.2, downloadPath: APK_URL }, null],
    [{ appVersion: '1.2' }, null],
    ['1.2', null],
    [[], null],
    [null, null],
  ])('parseManifest(%j) is %j', (value, expected) => {
    expect(parseManifest(value)).toEqual(expected);
  });

  // The scheme must be spelled out, in either letter case; an address starting with "//" has none
  // and is refused.
  it.each<[string, boolean]>([
    [APK_URL, true],
    ['HTTPS://DL.EXAMPLE/a.apk', true],
    ['http://dl.example/a.apk', false],
    ['//dl.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('isHttpsUrl(%j) is %j', (url, expected) => {
    expect(isHttpsUrl(url)).toBe(expected);
  });

  // Columns: package address, manifest address, further hosts, verdict. Hosts are compared whole
  // and with their port: `dl.sorvane.example:8443` does not match the listed `dl.sorvane.example`,
  // and a longer name that merely begins with the manifest's host is refused, which a prefix test
  // would let through.
  it.each<[string, string, readonly string[], boolean]>([
    ['https://api.sorvane.example/app.apk', 'https://api.sorvane.example/version.json', [], true],
    ['https://API.sorvane.example/app.apk', 'https://api.sorvane.example/version.json', [], true],
    ['https://dl.sorvane.example/app.apk', 'https://api.sorvane.example/version.json', [], false],
    [
      'https://dl.sorvane.example/app.apk',
      'https://api.sorvane.example/version.json',
      ['dl.sorvane.example'],
      true,
    ],
    [
      'https://dl.sorvane.example:8443/app.apk',
      'https://api.sorvane.example/version.json',
      ['dl.sorvane.example'],
      false,
    ],
    ['http://api.sorvane.example/app.apk', 'https://api.sorvane.example/version.json', [], false],
    [
      'https://api.sorvane.example.evil.example/app.apk',
      'https://api.sorvane.example/v.json',
      [],
      false,
    ],
  ])(
    'isAllowedDownload(%j) from the manifest %j with %j is %j',
    (url, manifestUrl, hosts, expected) => {
      expect(isAllowedDownload(url, manifestUrl, hosts)).toBe(expected);
    },
  );

  // Letter case matters here: `parseManifest` lower-cases the published digest, so the computed
  // one has to be lower-case for the two to be equal as text.
  it('computes the lower-case hex SHA-256 of the bytes', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(ABC_SHA256);
  });
});
