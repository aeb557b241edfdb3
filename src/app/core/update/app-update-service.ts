import { Injectable, inject } from '@angular/core';
import { AlertController, Platform } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AppInfoAdapter } from '../platform/app-info-adapter';
import { FileDownloadAdapter } from '../platform/file-download-adapter';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { NativeToastAdapter } from '../platform/native-toast-adapter';
import { PlatformInfo } from '../platform/platform-info';

/** The published version manifest; `sha256` is the package's hex digest. */
export interface VersionManifest {
  appVersion: string;
  downloadPath: string;
  sha256: string;
}

export const APK_FILE_NAME = 'update.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DOWNLOAD_DONE_TEXT = '下载完成';
export const DOWNLOAD_FAILED_TEXT = '下载更新失败';
const DOWNLOAD_DONE_MS = 3000;
const DOWNLOAD_FAILED_MS = 5000;

const MANIFEST_URL = environment.apkVersion;

/**
 * The manifest's fields when they have the expected form, otherwise null. A package without
 * its SHA-256 digest is never offered: nothing could tell it from a swapped one.
 */
export function parseManifest(value: unknown): VersionManifest | null {
  if (!value || typeof value !== 'object') return null;
  const { appVersion, downloadPath, sha256 } = value as Record<string, unknown>;
  if (typeof appVersion !== 'string' || typeof downloadPath !== 'string') return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return null;
  return { appVersion, downloadPath, sha256: sha256.toLowerCase() };
}

/** Only packages served over HTTPS are downloaded. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A package may come only over HTTPS from the manifest's own host or one the build lists
 * (host with its port, compared without regard to case).
 */
export function isAllowedDownload(
  url: string,
  manifestUrl: string,
  hosts: readonly string[],
): boolean {
  if (!isHttpsUrl(url)) return false;
  const host = new URL(url).host.toLowerCase();
  let own: string;
  try {
    own = new URL(manifestUrl).host.toLowerCase();
  } catch {
    own = '';
  }
  return host === own || hosts.some((h) => h.toLowerCase() === host);
}

/** Lower-case hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares the installed Android package with the published manifest. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly alertCtrl = inject(AlertController);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly files = inject(FileDownloadAdapter);
  private readonly opener = inject(FileOpenerAdapter);
  private readonly toast = inject(NativeToastAdapter);

  /**
   * Reads the manifest and, on Android, offers the update when the installed version name
   * differs from it in any way. Every failure ends the check silently; never rejects.
   */
  async checkUpdate(): Promise<void> {
    // The request starts at once, before the platform is ready.
    const manifest = this.fetchManifest();
    try {
      await this.platform.ready();
    } catch {
      return;
    }
    const found = await manifest;
    if (!found || !this.platformInfo.isAndroid()) return;
    let installed: string;
    try {
      installed = await this.appInfo.version();
    } catch {
      return;
    }
    if (installed === found.appVersion) return;
    // Downloaded code must come over an authenticated channel from a host of ours.
    if (!isAllowedDownload(found.downloadPath, MANIFEST_URL, environment.updateHosts)) return;
    try {
      await this.offerUpdate(found);
    } catch {
      // An alert that cannot be shown ends the check.
    }
  }

  /**
   * Downloads the package to "update.apk" in the app's cache directory (no other app can
   * write there) and hands it to the package installer once its SHA-256 digest matches.
   */
  async downloadAppAndInstall(url: string, sha256: string): Promise<void> {
    if (!isAllowedDownload(url, MANIFEST_URL, environment.updateHosts) || !sha256) {
      await this.toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
      return;
    }
    let path: string;
    try {
      path = await this.files.download(url, APK_FILE_NAME);
    } catch {
      await this.files.remove(APK_FILE_NAME);
      await this.toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
      return;
    }
    if (!(await this.digestMatches(sha256))) {
      await this.files.remove(APK_FILE_NAME);
      await this.toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
      return;
    }
    await this.toast.show(DOWNLOAD_DONE_TEXT, DOWNLOAD_DONE_MS);
    try {
      await this.opener.open(path, APK_MIME_TYPE);
    } catch {
      // A file that cannot be opened shows nothing.
    }
  }

  private async fetchManifest(): Promise<VersionManifest | null> {
    try {
      // A plain request: no bearer token, no cookies, never a cached answer.
      const response = await fetch(MANIFEST_URL, { credentials: 'omit', cache: 'no-store' });
      if (!response.ok) return null;
      return parseManifest(JSON.parse(await response.text()));
    } catch {
      return null;
    }
  }

  private async offerUpdate(manifest: VersionManifest): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: `检测到新版本${manifest.appVersion}，是否升级?`,
      backdropDismiss: true,
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '升级',
          handler: () => {
            void this.downloadAppAndInstall(manifest.downloadPath, manifest.sha256);
          },
        },
      ],
    });
    await alert.present();
  }

  private async digestMatches(expected: string): Promise<boolean> {
    try {
      const bytes = await this.files.read(APK_FILE_NAME);
      return (await sha256Hex(bytes)) === expected.toLowerCase();
    } catch {
      return false;
    }
  }
}
