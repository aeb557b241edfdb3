import { InjectionToken, Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../../environments/environment';
import { ErrorRing } from '../base/errors/error-ring';
import { AppInfoAdapter } from '../platform/app-info-adapter';
import { PlatformInfo } from '../platform/platform-info';

/** The published version manifest; `sha256`, when published, is the package's hex digest. */
export interface VersionManifest {
  appVersion: string;
  downloadPath: string;
  sha256: string | null;
}

/** Where the manifest is read and which other hosts may serve the package. */
export interface UpdateSource {
  manifestUrl: string;
  updateHosts: readonly string[];
}

export const UPDATE_SOURCE = new InjectionToken<UpdateSource>('UPDATE_SOURCE', {
  providedIn: 'root',
  factory: () => ({ manifestUrl: environment.apkVersion, updateHosts: environment.updateHosts }),
});

export const APK_FILE_NAME = 'update.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DOWNLOAD_DONE_TEXT = '下载完成';
export const DOWNLOAD_FAILED_TEXT = '下载更新失败';

/**
 * The manifest's fields when they have the expected form, otherwise null. The digest is
 * optional (absent or null); one that is given but is no hex SHA-256 could never match, so
 * such a manifest offers nothing.
 */
export function parseManifest(value: unknown): VersionManifest | null {
  if (!value || typeof value !== 'object') return null;
  const { appVersion, downloadPath, sha256 } = value as Record<string, unknown>;
  if (typeof appVersion !== 'string' || typeof downloadPath !== 'string') return null;
  if (sha256 === undefined || sha256 === null) return { appVersion, downloadPath, sha256: null };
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
    // No manifest address: only the listed hosts may serve the package.
    own = '';
  }
  return host === own || hosts.some((h) => h.toLowerCase() === host);
}

/** Compares the installed Android package with the published manifest. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly injector = inject(Injector);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly source = inject(UPDATE_SOURCE);
  private readonly errors = inject(ErrorRing);

  /**
   * Reads the manifest and, on Android, offers the update when the installed version name
   * differs from it in any way. Every failure ends the check silently; never rejects.
   */
  async checkUpdate(): Promise<void> {
    // The request starts at once, before the platform is ready.
    const manifest = this.fetchManifest();
    try {
      await this.platform.ready();
    } catch (error) {
      this.errors.report(error, 'update check');
      return;
    }
    const found = await manifest;
    if (!found || !this.platformInfo.isAndroid()) return;
    let installed: string;
    try {
      installed = await this.appInfo.version();
    } catch (error) {
      this.errors.report(error, 'app version');
      return;
    }
    if (installed === found.appVersion) return;
    // Downloaded code must come over an authenticated channel from a host of ours.
    if (!this.isAllowed(found.downloadPath)) return;
    try {
      await this.offerUpdate(found);
    } catch (error) {
      // An alert that cannot be shown ends the check.
      this.errors.report(error, 'update offer');
    }
  }

  /**
   * Downloads the package to "update.apk" in the app's cache directory (no other app can
   * write there) and hands it to the package installer; with a published digest, only once
   * the file's SHA-256 matches it.
   */
  async downloadAppAndInstall(url: string, sha256: string | null = null): Promise<void> {
    // The download's code and facilities are fetched only when an update is taken.
    const { downloadAndInstall } = await import('./update-download');
    await downloadAndInstall(this.injector, this.isAllowed(url) ? url : null, sha256);
  }

  private isAllowed(url: string): boolean {
    return isAllowedDownload(url, this.source.manifestUrl, this.source.updateHosts);
  }

  private async fetchManifest(): Promise<VersionManifest | null> {
    try {
      // A plain request: no bearer token, no cookies, never a cached answer.
      const response = await fetch(this.source.manifestUrl, {
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!response.ok) return null;
      return parseManifest(JSON.parse(await response.text()));
    } catch {
      // No network, or no JSON: the check ends and the next start reads it again.
      return null;
    }
  }

  private async offerUpdate(manifest: VersionManifest): Promise<void> {
    // The alert's code is fetched only when an update is to be offered.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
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
}
