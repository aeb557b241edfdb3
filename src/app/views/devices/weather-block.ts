import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ReadingCell } from './device-display';

/** The weather card's content: rows of readings, each value above its label. */
@Component({
  selector: 'app-weather-block',
  template: `
    <ion-grid>
      @for (row of rows(); track $index) {
        <ion-row>
          @for (cell of row; track cell.label) {
            <ion-col size="4">
              <div class="value">{{ cell.value }}</div>
              <div class="label">{{ cell.label }}</div>
            </ion-col>
          }
        </ion-row>
      }
    </ion-grid>
  `,
  styleUrl: './weather-block.scss',
  imports: [IonGrid, IonRow, IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherBlockComponent {
  readonly rows = input.required<readonly (readonly ReadingCell[])[]>();
}
