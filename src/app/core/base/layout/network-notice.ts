import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, timeOutline } from 'ionicons/icons';

/**
 * A small notice pill: why what the screen shows may be missing or out of date, in red when a
 * call failed, with "重试" where the screen can try again at once.
 */
@Component({
  selector: 'app-network-notice',
  template: `
    <span class="reading-notice" [class.failed]="failed()">
      <ion-icon
        [name]="failed() ? 'cloud-offline-outline' : 'time-outline'"
        aria-hidden="true"
      ></ion-icon>
      <span class="text">{{ text() }}</span>
      @if (retryable()) {
        <button type="button" class="retry" (click)="retry.emit()">重试</button>
      }
    </span>
  `,
  styleUrl: './network-notice.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkNoticeComponent {
  readonly text = input.required<string>();
  readonly failed = input(true);
  readonly retryable = input(false);
  readonly retry = output<void>();

  constructor() {
    addIcons({ cloudOfflineOutline, timeOutline });
  }
}
