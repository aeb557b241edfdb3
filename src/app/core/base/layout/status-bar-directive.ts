/*
 * Waits for the platform, then makes three status bar calls one after another through the adapter.
 */
import { DestroyRef, Directive, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { StatusBarAdapter } from '../../platform/status-bar-adapter';

/** Sets the status bar for one page: without `fontLight`, a white bar with dark content. */
@Directive({ selector: '[appStatusBar]' })
export class StatusBarDirective {
  readonly fontLight = input<boolean>(false);

  private readonly statusBar = inject(StatusBarAdapter);

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void inject(Platform)
      .ready()
      .then(async () => {
        // Checked only after the wait: a page destroyed meanwhile must not change the bar, and a
        // bound `fontLight` has no value yet while the constructor runs.
        if (destroyed || this.fontLight()) return;
        await this.statusBar.setOverlay(false);
        await this.statusBar.setContent('default');
        await this.statusBar.setBackgroundColor('#ffffff');
      });
  }
}
