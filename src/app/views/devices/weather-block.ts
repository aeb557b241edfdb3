/*
 * Lays the readings out in a grid and leaves the cells of each row to ReadingCellsComponent.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ReadingCell } from './device-display';
import { ReadingCellsComponent } from './reading-cells';

/** The weather card's content: rows of readings, each value above its label. */
@Component({
  selector: 'app-weather-block',
  template: `
    <ion-grid>
      @for (row of rows(); track $index) {
        <ion-row>
          <app-reading-cells [cells]="row" />
        </ion-row>
      }
    </ion-grid>
  `,
  styleUrl: './weather-block.scss',
  imports: [IonGrid, IonRow, ReadingCellsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherBlockComponent {
  /**
   * Each inner array is one row, matched by its position on an update. A cell takes 4 of the
   * grid's 12 default columns, so three fill a row and a fourth would wrap.
   */
  readonly rows = input.required<readonly (readonly ReadingCell[])[]>();
}
