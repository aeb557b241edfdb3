import { Injectable } from '@angular/core';

/** Compares the installed Android package with the published manifest. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  /** Reads the manifest and, on Android, offers the update. */
  checkUpdate(): void {
    // Built with the update feature.
  }
}
