import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, fromEvent, merge, share } from 'rxjs';

/**
 * Moments at which a step that failed for the network is worth trying again at once: the web
 * view reports it is online, the app comes back to the foreground (the page becomes visible,
 * which the phone's web views report on resume), or the user taps "重试".
 */
@Injectable({ providedIn: 'root' })
export class NetworkWake {
  private readonly document = inject(DOCUMENT);
  private readonly asked = new Subject<void>();

  readonly wake$: Observable<unknown> = merge(
    fromEvent(this.document.defaultView ?? this.document, 'online'),
    fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === 'visible'),
    ),
    this.asked,
  ).pipe(share());

  /** A retry the user asked for. */
  retryNow(): void {
    this.asked.next();
  }
}
