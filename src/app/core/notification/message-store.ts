import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { first } from 'rxjs';
import { KeyValueStore } from '../storage/key-value-store';
import { Arrival, BOUND_USER_KEY, Pending, namedKey, storedBoundKey } from './message-filing';
import { isAcceptable, notificationKeyOf } from './message-list';
import { MessageFiled } from './messages-actions';
import { MessagesFeature } from './provide-messages';
import { selectMessagesState } from './messages-selectors';
import { StoredLists } from './stored-lists';

/**
 * Files arriving messages. A message is filed under the user it was pushed to: the one the
 * payload names, else the user of the last binding that succeeded when it arrived, else the
 * user signed in then. A message for the signed-in user goes into their list in the store
 * (once it is loaded); one for a user who is not signed in goes straight into that user's
 * stored list; one that arrived with nobody bound or signed in waits for the first binding.
 */
@Injectable({ providedIn: 'root' })
export class MessageStore {
  private readonly feature = inject(MessagesFeature);
  private readonly kv = inject(KeyValueStore);
  private readonly store = inject(Store);
  private readonly others = inject(StoredLists);
  private readonly state = this.store.selectSignal(selectMessagesState);

  /** Messages that arrived before any binding, with nobody signed in. */
  private unowned: Pending[] = [];
  private boundKey: string | null | undefined = undefined;
  /** The binding as stored when the app started. */
  private readonly storedBound: Promise<string | null>;

  constructor() {
    this.storedBound = this.kv.get(BOUND_USER_KEY).then(storedBoundKey);
    void this.storedBound.then((key) => {
      if (this.boundKey === undefined) this.boundKey = key;
    });
  }

  /** Who is bound and who is signed in, now. */
  arrival(): Arrival {
    return { bound: this.boundKey, session: this.state().owner ?? null };
  }

  /** This installation was bound to the user at the push service. */
  bound(userId: string | number): void {
    const key = notificationKeyOf({ id: userId });
    if (key === null) return;
    this.boundKey = key;
    void this.kv.set(BOUND_USER_KEY, String(userId));
    const unowned = this.unowned;
    this.unowned = [];
    for (const p of unowned) this.deliver(key, p);
  }

  /**
   * Files a received message, unread. Anything but a record with a `time` text is ignored.
   * The promise settles when the message was added (or ignored).
   */
  add(notification: unknown, arrival: Arrival = this.arrival()): Promise<void> {
    if (!isAcceptable(notification)) return Promise.resolve();
    return new Promise<void>((done) => {
      const pending = { record: notification, done };
      const named = namedKey(notification);
      if (named !== null) return this.deliver(named, pending);
      if (arrival.bound !== undefined) return this.file(arrival.bound, arrival.session, pending);
      void this.storedBound.then((bound) => this.file(bound, arrival.session, pending));
    });
  }

  private file(bound: string | null, session: string | null, pending: Pending): void {
    const key = bound ?? session;
    if (key !== null) this.deliver(key, pending);
    else this.unowned.push(pending);
  }

  /** Into the loaded list of the signed-in user, else into the user's stored list. */
  private deliver(key: string, pending: Pending): void {
    const state = this.state();
    if (key !== state.owner) return this.others.add(key, pending);
    if (!state.loaded) {
      // Until the list is loaded, or the user changes and the message goes to storage.
      this.store
        .select(selectMessagesState)
        .pipe(first((s) => s.owner !== key || s.loaded))
        .subscribe(() => this.deliver(key, pending));
      return;
    }
    this.store.dispatch(MessageFiled({ owner: key, record: pending.record }));
    pending.done();
  }
}
