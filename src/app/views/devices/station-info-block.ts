/*
 * Shows the given rows in their order and holds no state of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { InfoRow } from './device-display';

/** The device information card's rows: a coloured letter tile, a label and the value. */
@Component({
  selector: 'app-station-info-block',
  template: `
    @for (row of rows(); track row.tile) {
      <div class="info-row">
        <span [class]="'tile tile-' + row.tile.toLowerCase()" aria-hidden="true">{{
          row.tile
        }}</span>
        <span class="info-label">{{ row.label }}</span>
        <span class="info-value">{{ row.value }}</span>
      </div>
    }
  `,
  styleUrl: './station-info-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationInfoBlockComponent {
  /**
   * The tile also identifies its row for change tracking, so tiles should be unique within the
   * list. Its lower-case form picks the colour class: a tile 'A' gets the class 'tile-a'.
   */
  readonly rows = input.required<readonly InfoRow[]>();
}
