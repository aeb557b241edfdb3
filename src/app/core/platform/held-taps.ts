import { Observable, Subject } from 'rxjs';
import type { PushMessage } from './push-client-adapter';

/**
 * Taps on notifications. A tap that comes while nobody listens (the tap that launched the app,
 * before the code that opens it has loaded) is held and given to the first listener, once.
 */
export class HeldTaps {
  private readonly taps = new Subject<PushMessage>();
  private held: PushMessage[] = [];

  readonly opened: Observable<PushMessage> = new Observable<PushMessage>((subscriber) => {
    const subscription = this.taps.subscribe(subscriber);
    const held = this.held;
    this.held = [];
    for (const tap of held) subscriber.next(tap);
    return subscription;
  });

  next(tap: PushMessage): void {
    if (this.taps.observed) this.taps.next(tap);
    else this.held.push(tap);
  }
}
