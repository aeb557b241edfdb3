import { EffectRef, EnvironmentInjector, Signal, effect, signal, untracked } from '@angular/core';
import { User } from '../../core/auth/auth-models';

/** Viewing time of an operation user before the countdown starts. */
export const VIEWING_LIMIT_MS = 180_000;
export const COUNTDOWN_FROM = 10;
export const COUNTDOWN_STEP_MS = 1000;
export const OPERATION_ROLE = 'operationUser';

/** Whether the user's `roleNames` map holds the operation role's key. */
export function isOperationUser(user: User | null | undefined): boolean {
  const roles: unknown = user?.roleNames;
  return (
    typeof roles === 'object' &&
    roles !== null &&
    !Array.isArray(roles) &&
    Object.prototype.hasOwnProperty.call(roles, OPERATION_ROLE)
  );
}

/**
 * The operation users' viewing limit: `VIEWING_LIMIT_MS` after the stream was set a countdown
 * from `COUNTDOWN_FROM` starts, once a second, and `expired` is called in the step that
 * reaches 1.
 */
export class ViewingLimit {
  /** The countdown's number while it runs. */
  readonly num = signal<number | undefined>(undefined);

  private limit?: EffectRef;
  private limitTimeout?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly signedInUser: Signal<User | undefined>,
    private readonly expired: () => void,
    private readonly injector: EnvironmentInjector,
  ) {}

  /** Starts the limit of a stream set at `streamSetAt`, once the signed-in user is known. */
  start(streamSetAt: number | undefined): void {
    this.stop();
    const known = this.signedInUser();
    if (known !== undefined) {
      if (isOperationUser(known)) this.wait(streamSetAt);
      return;
    }
    const limit = effect(
      () => {
        const user = this.signedInUser();
        if (user === undefined) return;
        limit.destroy();
        untracked(() => {
          if (isOperationUser(user)) this.wait(streamSetAt);
        });
      },
      { injector: this.injector, manualCleanup: true },
    );
    this.limit = limit;
  }

  stop(): void {
    this.limit?.destroy();
    this.limit = undefined;
    clearTimeout(this.limitTimeout);
    clearInterval(this.countdownTimer);
    this.limitTimeout = undefined;
    this.countdownTimer = undefined;
    this.num.set(undefined);
  }

  private wait(streamSetAt: number | undefined): void {
    const elapsed = Date.now() - (streamSetAt ?? Date.now());
    const wait = Math.max(0, VIEWING_LIMIT_MS - elapsed);
    this.limitTimeout = setTimeout(() => this.countDown(), wait);
  }

  private countDown(): void {
    this.limitTimeout = undefined;
    this.num.set(COUNTDOWN_FROM);
    this.countdownTimer = setInterval(() => {
      const next = (this.num() ?? COUNTDOWN_FROM) - 1;
      this.num.set(next);
      if (next <= 1) {
        this.stop();
        this.expired();
      }
    }, COUNTDOWN_STEP_MS);
  }
}
