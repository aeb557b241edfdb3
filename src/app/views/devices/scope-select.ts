import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonicA11yDirective } from '../../core/base/layout/ionic-a11y-directive';
import type { DustHistoryScope } from '../../core/history/history-service';
import { DUST_HISTORY_TIME_SLOT } from './device-display';

/**
 * The curve's time-span menu: a drop-down whose choices open in a popover. Its code (the
 * drop-down with the overlays it can open) is fetched after the first gauge, apart from the
 * dashboard's own.
 */
@Component({
  selector: 'app-scope-select',
  template: `
    <ion-select
      appIonicA11y
      class="scope"
      interface="popover"
      aria-label="时间范围"
      [value]="value()"
      (ionChange)="changed($event)"
    >
      @for (slot of slots; track slot.value) {
        <ion-select-option [value]="slot.value">{{ slot.text }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      flex: none;
      display: block;
    }
    .scope {
      width: auto;
      min-height: 32px;
      font-size: 14px;
      color: var(--ion-color-primary);
    }
  `,
  imports: [IonSelect, IonSelectOption, IonicA11yDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScopeSelectComponent {
  readonly value = input.required<DustHistoryScope>();
  /** Called with the chosen time span. */
  readonly choose = input.required<(scope: DustHistoryScope) => void>();
  protected readonly slots = DUST_HISTORY_TIME_SLOT;

  protected changed(event: Event): void {
    this.choose()((event as CustomEvent<{ value: DustHistoryScope }>).detail.value);
  }
}
