import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { ReadingCell } from './device-display';

/**
 * Readings in a row of the grid, a third of its width each: the value above its label. The host
 * adds no box, so each column is the row's own flex item.
 */
@Component({
  selector: 'app-reading-cells',
  template: `
    @for (cell of cells(); track cell.label) {
      <ion-col size="4">
        <div class="value">{{ cell.value }}</div>
        <div class="label">{{ cell.label }}</div>
      </ion-col>
    }
  `,
  styleUrl: './reading-cells.scss',
  imports: [IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingCellsComponent {
  readonly cells = input.required<readonly ReadingCell[]>();
}
