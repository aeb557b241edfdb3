import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { backendBaseUrl } from '../../../environments/make-environment';
import { Backoff } from '../base/retry/backoff';
import type { KeyValueStore } from '../storage/key-value-store';
import { HeldTaps } from './held-taps';
import type {
  NotificationPermissionState,
  PushClientAdapter,
  PushMessage,
} from './push-client-adapter';
import { launchTap, loadedAddress, notifyHidden } from './web-notification';

const GATEWAY = `${backendBaseUrl(environment)}push-gateway/`;
const EVENT_SOURCE_CLOSED = 2;
/** Key-value store key of this browser's gateway installation handle. */
export const PUSH_INSTALLATION_KEY = 'push_installation';

/**
 * A browser's push client: an installation at the local back end's push gateway, whose
 * registration id becomes known after a short delay, and an event stream per registration id.
 * An arrival while the page is hidden shows a system notification (when the browser allows
 * them), whose click opens it; so does the address the page was loaded from when it names an
 * alarm (what a notification's click opens when the app is not running). Badges are kept for
 * inspection only.
 */
export class WebPushClient implements PushClientAdapter {
  private readonly background = new Subject<PushMessage>();
  private readonly foreground = new Subject<PushMessage>();
  readonly backgroundArrival = this.background.asObservable();
  readonly foregroundArrival = this.foreground.asObservable();
  private readonly tapped = new HeldTaps();
  readonly opened = this.tapped.opened;
  private readonly lost = new Subject<void>();
  readonly registrationLost = this.lost.asObservable();
  readonly confirmsBinding = true;
  private readonly confirmed = new Subject<string | number>();
  readonly bindingConfirmed = this.confirmed.asObservable();
  private readonly streamBackoff = new Backoff();
  private lostTimer: ReturnType<typeof setTimeout> | null = null;
  badge: number | null = null;
  pushBadge: number | null = null;
  private installation: Promise<string | null> | null = null;
  private stream: EventSource | null = null;
  private streamId = '';

  constructor(
    private readonly kv: KeyValueStore,
    launchAddress: string = loadedAddress(),
  ) {
    const launched = launchTap(launchAddress);
    if (launched) this.tapped.next(launched);
  }

  init(): Promise<void> {
    this.installation ??= this.install();
    return this.installation.then(() => undefined);
  }

  private async install(): Promise<string | null> {
    const stored = await this.kv.get<string>(PUSH_INSTALLATION_KEY);
    if (typeof stored === 'string' && stored) return stored;
    let response: Response;
    try {
      response = await fetch(`${GATEWAY}installations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
    } catch (error) {
      // Not reached (no network): the ask fails, so it is tried again with the back-off.
      this.installation = null;
      throw error;
    }
    try {
      const body = (await response.json()) as { installationId?: unknown };
      const id = typeof body?.installationId === 'string' ? body.installationId : null;
      if (!id) {
        // Refused or answered without an id: the next ask registers anew.
        this.installation = null;
        return null;
      }
      await this.kv.set(PUSH_INSTALLATION_KEY, id);
      return id;
    } catch {
      // An unreadable answer counts as a refusal: the next ask registers anew.
      this.installation = null;
      return null;
    }
  }

  async getRegistrationId(): Promise<string> {
    const installation = await (this.installation ?? this.install());
    if (!installation) return '';
    const response = await fetch(
      `${GATEWAY}installations/${encodeURIComponent(installation)}/registration-id`,
    );
    if (response.status === 404) {
      // The gateway forgot this installation (a reset): register anew on the next ask.
      await this.kv.remove(PUSH_INSTALLATION_KEY);
      this.installation = null;
      return '';
    }
    const body = (await response.json()) as { registrationId?: unknown };
    const regId = typeof body?.registrationId === 'string' ? body.registrationId : '';
    if (regId) this.listen(regId);
    return regId;
  }

  private listen(regId: string): void {
    if (this.stream && this.streamId === regId) return;
    this.stream?.close();
    this.streamId = regId;
    this.stream = new EventSource(`${GATEWAY}registrations/${encodeURIComponent(regId)}/events`);
    this.stream.onmessage = (event: MessageEvent<string>) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        // Not a message of the gateway's: nothing to take in.
        return;
      }
      const extras = (message as PushMessage | null)?.extras;
      if (typeof extras !== 'object' || extras === null) return;
      const target = document.visibilityState === 'hidden' ? this.background : this.foreground;
      target.next({ extras });
      notifyHidden(extras, (tap) => this.tapped.next(tap));
    };
    const stream = this.stream;
    // A binding's marker comes in order with the messages: those before it were pushed to the
    // previous user, those after it to this one.
    stream.addEventListener('bound', (event: MessageEvent<string>) => {
      let userId: unknown;
      try {
        userId = (JSON.parse(event.data) as { userId?: unknown } | null)?.userId;
      } catch {
        // An unreadable marker confirms no one; the bind's own answer still stands.
        return;
      }
      if (
        (typeof userId === 'number' && Number.isFinite(userId)) ||
        (typeof userId === 'string' && userId !== '')
      ) {
        this.confirmed.next(userId);
      }
    });
    stream.onopen = () => {
      if (this.stream === stream) this.streamBackoff.reset();
    };
    stream.onerror = () => {
      // A dropped connection is retried by the browser itself; a refused or unreadable answer
      // closes the stream for good. Then, after a pause that doubles with each refusal, the
      // registration is reported lost: asking the id again reopens the stream, or registers
      // anew when the gateway forgot this installation (the messages it kept arrive then).
      if (stream.readyState !== EVENT_SOURCE_CLOSED || this.stream !== stream) return;
      this.stream = null;
      this.streamId = '';
      if (this.lostTimer !== null) clearTimeout(this.lostTimer);
      this.lostTimer = setTimeout(() => {
        this.lostTimer = null;
        this.lost.next();
      }, this.streamBackoff.next());
    };
  }

  clearDelivered = async () => {
    this.badge = 0;
  };

  // The in-page client shows its messages itself and needs no permission of the browser.
  notificationPermission = async (): Promise<NotificationPermissionState> => 'granted';
  requestNotificationPermission = async (): Promise<NotificationPermissionState> => 'granted';

  setBadge = async (count: number) => {
    this.badge = count;
  };

  /** The gateway keeps the installation's badge value. */
  setPushBadge = async (count: number) => {
    this.pushBadge = count;
    // No installation yet, or none reached: there is no badge to keep at the gateway.
    const installation = await this.installation?.catch(() => null);
    if (!installation) return;
    // Not reached: the next count sets the gateway's badge again.
    await fetch(`${GATEWAY}installations/${encodeURIComponent(installation)}/badge`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ badge: Math.max(0, Math.floor(count)) }),
    }).catch(() => undefined);
  };
}
