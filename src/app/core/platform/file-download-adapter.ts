import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './platform-info';

/**
 * Downloads into the app's cache directory: internal storage that no other app can write, so
 * a file cannot be swapped between its check and its use; the file provider shares it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeFileDownload() : new WebFileDownload()),
})
export abstract class FileDownloadAdapter {
  /**
   * Downloads `url` to the file `name` of the cache directory and resolves with the
   * file's URI; rejects when the download fails.
   */
  abstract download(url: string, name: string): Promise<string>;
  /** The bytes of the file `name`; rejects when it cannot be read. */
  abstract read(name: string): Promise<Uint8Array>;
  /** Deletes the file `name`; never rejects (a missing file is fine). */
  abstract remove(name: string): Promise<void>;
}

export class NativeFileDownload extends FileDownloadAdapter {
  download = async (url: string, name: string): Promise<string> => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
    const result = await FileTransfer.downloadFile({ url, path: uri });
    return result.path || uri;
  };

  read = async (name: string): Promise<Uint8Array> => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
    // The web view's local server streams the file; the bridge would carry it as Base64.
    try {
      const response = await fetch(Capacitor.convertFileSrc(uri));
      if (response.ok) return new Uint8Array(await response.arrayBuffer());
    } catch {
      // Fall back to the filesystem plugin below.
    }
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: name });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  };

  // Deleting a missing file rejects too, and there is nothing left to delete then.
  remove = (name: string): Promise<void> =>
    Filesystem.deleteFile({ directory: Directory.Cache, path: name }).catch(() => undefined);
}

/** A browser has no app directories: downloads fail, nothing is read or written. */
export class WebFileDownload extends FileDownloadAdapter {
  download = (): Promise<string> => Promise.reject(new Error('No file download in a browser'));
  read = (): Promise<Uint8Array> => Promise.reject(new Error('No files in a browser'));
  remove = async (): Promise<void> => undefined;
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
