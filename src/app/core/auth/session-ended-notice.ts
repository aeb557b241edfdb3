import { Injectable, Injector, inject } from '@angular/core';

/** Told when the session ends because its token record could not be refreshed. */
export const SESSION_ENDED_TEXT = '登陆已失效，请重新登陆';

/**
 * Tells the user why the login screen appeared after a refused token refresh. The toast service
 * (and the toast component behind it) is fetched only when the notice is shown: the interceptor
 * that calls it is part of the first load.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndedNotice {
  private readonly injector = inject(Injector);

  show(): Promise<void> {
    return import('../base/layout/toast-service')
      .then(({ ToastService }) => this.injector.get(ToastService).errorToast(SESSION_ENDED_TEXT))
      .then(
        () => undefined,
        () => undefined,
      );
  }
}
