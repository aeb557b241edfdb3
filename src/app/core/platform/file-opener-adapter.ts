import { Injectable } from '@angular/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { isNativePlatform } from './platform-info';

/** Hands a file to the app the system picks for its MIME type. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeFileOpener() : new WebFileOpener()),
})
export abstract class FileOpenerAdapter {
  /** Opens the file at `path` (a file URI); rejects when no app takes it. */
  abstract open(path: string, mimeType: string): Promise<void>;
}

export class NativeFileOpener extends FileOpenerAdapter {
  open = (path: string, mimeType: string): Promise<void> => FileOpener.openFile({ path, mimeType });
}

/** A browser has no files of the app to open. */
export class WebFileOpener extends FileOpenerAdapter {
  open = (): Promise<void> => Promise.reject(new Error('No file opener in a browser'));
}
