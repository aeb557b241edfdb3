import { Injector } from '@angular/core';
import { ErrorRing } from '../base/errors/error-ring';
import { FileDownloadAdapter } from '../platform/file-download-adapter';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { NativeToastAdapter } from '../platform/native-toast-adapter';
import {
  APK_FILE_NAME,
  APK_MIME_TYPE,
  DOWNLOAD_DONE_TEXT,
  DOWNLOAD_FAILED_TEXT,
} from './app-update-service';

const DOWNLOAD_DONE_MS = 3000;
const DOWNLOAD_FAILED_MS = 5000;

/** Lower-case hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function digestMatches(files: FileDownloadAdapter, expected: string): Promise<boolean> {
  try {
    const bytes = await files.read(APK_FILE_NAME);
    return (await sha256Hex(bytes)) === expected.toLowerCase();
  } catch {
    // A file that cannot be read is no match: it is deleted and the failure shown.
    return false;
  }
}

/**
 * Downloads the package to "update.apk" in the app's cache directory (no other app can write
 * there) and hands it to the package installer. A published digest must match the file, or it
 * is deleted; without one the HTTPS host check stands alone, and the installer still refuses a
 * package not signed like the installed app. With no allowed `url` (null), nothing is
 * downloaded and the failure is shown.
 */
export async function downloadAndInstall(
  injector: Injector,
  url: string | null,
  sha256: string | null,
): Promise<void> {
  const files = injector.get(FileDownloadAdapter);
  const opener = injector.get(FileOpenerAdapter);
  const toast = injector.get(NativeToastAdapter);
  if (url === null) {
    await toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
    return;
  }
  let path: string;
  try {
    path = await files.download(url, APK_FILE_NAME);
  } catch {
    await files.remove(APK_FILE_NAME);
    await toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
    return;
  }
  if (sha256 !== null && !(await digestMatches(files, sha256))) {
    await files.remove(APK_FILE_NAME);
    await toast.show(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_MS);
    return;
  }
  await toast.show(DOWNLOAD_DONE_TEXT, DOWNLOAD_DONE_MS);
  try {
    await opener.open(path, APK_MIME_TYPE);
  } catch (error) {
    // A file that cannot be opened shows nothing.
    injector.get(ErrorRing).report(error, 'update open');
  }
}
