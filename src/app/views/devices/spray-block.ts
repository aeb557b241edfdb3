import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SprayView } from './device-display';

/** The spray block: the working mode on a divider line, then the two thresholds. */
@Component({
  selector: 'app-spray-block',
  template: `
    <div class="spray">
      <div class="spray-divider">
        <span class="spray-mode">{{ spray().mode }}</span>
      </div>
      <div class="spray-line">低关（mg/m³）：{{ spray().loOff }}</div>
      <div class="spray-line">高开（mg/m³）：{{ spray().hiOn }}</div>
    </div>
  `,
  styleUrl: './spray-block.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SprayBlockComponent {
  readonly spray = input.required<SprayView>();
}
