import { ErrorHandler, Injectable, inject } from '@angular/core';
import { describeError, descriptionText } from './describe-error';
import { ErrorRing } from './error-ring';

/**
 * The app's error handler: records every error in the error ring, then logs it as Angular's
 * own handler does, with the same secrets redacted.
 */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  private readonly ring = inject(ErrorRing);

  override handleError(error: unknown): void {
    const description = describeError(error);
    try {
      this.ring.record(description, 'uncaught');
    } catch {
      // The ring must not hide the error: it is still logged below.
    }
    console.error('ERROR', descriptionText(description));
  }
}
