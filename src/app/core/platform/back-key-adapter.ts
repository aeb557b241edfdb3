import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

/**
 * The Android hardware back key, through the framework's prioritised dispatcher: only the
 * highest-priority handler runs, and open overlays (priority 100) rank above app handlers.
 * In a browser the dispatcher never fires unless an "ionBackButton" event is dispatched.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyAdapter {
  private readonly platform = inject(Platform);

  register(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }
}
