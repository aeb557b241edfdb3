import { Injectable, inject } from '@angular/core';
import { ToastService } from '../base/layout/toast-service';

/** Told when the session ends because its token record could not be refreshed. */
export const SESSION_ENDED_TEXT = '登陆已失效，请重新登陆';

/** Tells the user why the login screen appeared after a refused token refresh. */
@Injectable({ providedIn: 'root' })
export class SessionEndedNotice {
  private readonly toast = inject(ToastService);

  show(): void {
    void this.toast.errorToast(SESSION_ENDED_TEXT);
  }
}
