import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Event as RouterEvent,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  Subscription,
  defer,
  filter,
  first,
  map,
  of,
  skipWhile,
  switchMap,
  takeUntil,
  tap,
  timer,
} from 'rxjs';
import { currentAuthToken, tokenSubject } from '../auth/auth-selectors';
import { navigateRoot } from '../base/navigation/navigate-root';
import { PushClientAdapter, PushMessage } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { BOUND_USER_KEY, namedKey, storedBoundKey } from './message-filing';
import { AlarmPayload, messageIdOf, notificationKeyOf } from './message-list';
import { MessageStore } from './message-store';
import { MessageRead, StorageKeySet } from './messages-actions';
import { MessagesState } from './messages-reducer';
import { selectMessagesState } from './messages-selectors';
import { parsePayload } from './push-intake';

/** How long a tap waits for its message to be in the signed-in user's loaded list. */
export const TAP_WAIT_MS = new InjectionToken<number>('TAP_WAIT_MS', {
  providedIn: 'root',
  factory: () => 15_000,
});

/** The tapped payload when it can name a stored message; null for anything else. */
export function tapRecord(message: PushMessage | null | undefined): Record<string, unknown> | null {
  const record = parsePayload(message);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const named = record as Record<string, unknown>;
  return messageIdOf(named) !== null || alarmAndTime(named) !== null ? named : null;
}

function alarmAndTime(record: Record<string, unknown>): string | null {
  const { uuid, time } = record;
  return typeof uuid === 'string' && uuid !== '' && typeof time === 'string'
    ? `${uuid}\n${time}`
    : null;
}

/**
 * Whether a stored message is the tapped push message: the same message id, as the intake
 * tells repeats; a payload without one by the same alarm uuid and time.
 */
export function isTapped(stored: AlarmNotification, record: Record<string, unknown>): boolean {
  const id = messageIdOf(record);
  if (id !== null) return messageIdOf(stored) === id;
  const key = alarmAndTime(record);
  return key !== null && alarmAndTime(stored) === key;
}

/** The serial number of the tapped message in a loaded list, or null. */
function tappedId(state: MessagesState, record: Record<string, unknown>): number | null {
  for (const id of state.ids) {
    const stored = state.entities[id];
    if (stored && isTapped(stored, record)) return stored.id;
  }
  return null;
}

/**
 * Opens the alarm of a tapped tray notification once the session is restored and its list
 * loaded: the detail of the message, marked read. The alarm belongs to the user it was filed
 * under (the one the payload names, else the bound one, else the signed-in one); an alarm of
 * another user is never shown: the login screen opens instead (the session stays), and the
 * alarm opens if the next sign-in is its own user's. A newer tap replaces one still waiting.
 */
@Injectable({ providedIn: 'root' })
export class TrayTap {
  private readonly push = inject(PushClientAdapter);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly messages = inject(MessageStore);
  private readonly kv = inject(KeyValueStore);
  private readonly waitMs = inject(TAP_WAIT_MS);
  private subscription: Subscription | null = null;

  start(): void {
    this.subscription ??= this.push.opened
      .pipe(
        map(tapRecord),
        // A payload that names no message opens the app as it is.
        filter((record): record is Record<string, unknown> => record !== null),
        switchMap((record) => this.open(record)),
      )
      .subscribe();
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private open(record: Record<string, unknown>): Observable<unknown> {
    let loginShown = this.router.url.startsWith('/auth');
    const atLogin = this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      tap((e) => (loginShown ||= e.urlAfterRedirects.startsWith('/auth'))),
    );
    return defer(() => this.filedUnder(record)).pipe(
      switchMap((filed) =>
        this.firstSession(atLogin).pipe(
          switchMap((session) => {
            const owner = filed ?? session;
            if (owner === session) return this.openWhenListed(owner, record);
            // Met on the login screen: whoever signs in there is not whom the alarm is for.
            if (loginShown) return EMPTY;
            return this.openAfterSignIn(session, owner, record);
          }),
        ),
      ),
    );
  }

  /** The user the message was filed under when it names or was pushed to one, else null. */
  private async filedUnder(record: Record<string, unknown>): Promise<string | null> {
    const named = namedKey(record as AlarmPayload);
    if (named !== null) return named;
    const bound = this.messages.arrival().bound;
    if (bound !== undefined) return bound;
    return storedBoundKey(await this.kv.get(BOUND_USER_KEY));
  }

  /** The key of the first signed-in user's list, once the session names one. */
  private firstSession(atLogin: Observable<unknown>): Observable<string> {
    return new Observable<string>((subscriber) => {
      const watch = atLogin.subscribe();
      subscriber.add(watch);
      subscriber.add(
        this.store
          .select(selectMessagesState)
          .pipe(
            map((s) => s.owner),
            first((owner): owner is string => typeof owner === 'string'),
          )
          .subscribe(subscriber),
      );
    });
  }

  /** Waits for the message in `owner`'s loaded list and opens it; nothing if it never comes. */
  private openWhenListed(owner: string, record: Record<string, unknown>): Observable<unknown> {
    return this.store.select(selectMessagesState).pipe(
      skipWhile((s) => s.owner !== owner),
      map((s) => (s.owner !== owner ? 'gone' : s.loaded ? tappedId(s, record) : null)),
      first((found) => found !== null),
      takeUntil(timer(this.waitMs)),
      switchMap((found) => (found === 'gone' ? EMPTY : this.openDetail(found))),
    );
  }

  /** The login screen, over the session; the alarm opens if its own user signs in next. */
  private openAfterSignIn(
    session: string,
    owner: string,
    record: Record<string, unknown>,
  ): Observable<unknown> {
    const keep = this.messagesNow().storageKey;
    let keepToken: string | undefined;
    this.store
      .select(currentAuthToken)
      .pipe(first())
      .subscribe((token) => (keepToken = token?.access_token));
    void navigateRoot(this.nav, this.router, '/auth');
    const shown = this.navigated((url) => url.startsWith('/auth')).pipe(
      tap(() => {
        // The login screen stops the saving of the list; the session's user is still signed in.
        const s = this.messagesNow();
        if (keep !== null && s.owner === session && s.storageKey === null) {
          this.store.dispatch(StorageKeySet({ key: keep }));
        }
      }),
    );
    // The next sign-in, told by a new token (the user record may still be the previous one's):
    // the alarm opens if its subject is the alarm's user.
    const signedIn = this.store.select(currentAuthToken).pipe(
      map((token) => token?.access_token),
      filter((token) => typeof token === 'string' && token !== '' && token !== keepToken),
      first(),
      map((token) => notificationKeyOf({ id: tokenSubject(token) ?? '' })),
      switchMap((key) => (key === owner ? this.leftLogin() : EMPTY)),
      switchMap(() => this.openWhenListed(owner, record)),
    );
    return shown.pipe(switchMap(() => signedIn));
  }

  /** Once the login screen has made way for the signed-in screens (its own root navigation). */
  private leftLogin(): Observable<unknown> {
    return this.router.url.startsWith('/auth')
      ? this.navigated((url) => !url.startsWith('/auth'))
      : of(true);
  }

  private messagesNow(): MessagesState {
    let now = {} as MessagesState;
    this.store
      .select(selectMessagesState)
      .pipe(first())
      .subscribe((s) => (now = s));
    return now;
  }

  private openDetail(id: number): Observable<unknown> {
    // After the navigation under way (the start's), which the detail would otherwise cancel.
    const idle = this.router.currentNavigation() === null;
    const settled = this.router.events.pipe(
      first(
        (e: RouterEvent) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError,
      ),
    );
    const ready: Observable<unknown> = idle ? of(true) : settled;
    return ready.pipe(
      tap(() => {
        this.store.dispatch(MessageRead({ id }));
        void this.nav.navigateForward('/alarms-detail', { queryParams: { id } });
      }),
    );
  }

  /** The next completed navigation whose final address passes `test`. */
  private navigated(test: (url: string) => boolean): Observable<unknown> {
    return this.router.events.pipe(
      first((e: RouterEvent) => e instanceof NavigationEnd && test(e.urlAfterRedirects)),
    );
  }
}
