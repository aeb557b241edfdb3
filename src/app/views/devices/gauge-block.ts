import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, timeOutline } from 'ionicons/icons';
import { Gauge, GaugeOptions } from '../../core/base/plug/gauge';
import { ReadingCell } from './device-display';
import { ReadingCellsComponent } from './reading-cells';

/** Why the reading shown may be out of date, and whether its last refresh failed. */
export interface ReadingNoticeView {
  text: string;
  failed: boolean;
}

/** The environment card's content: the gauge, the notice over it, the columns under it. */
@Component({
  selector: 'app-gauge-block',
  templateUrl: './gauge-block.html',
  styleUrl: './gauge-block.scss',
  imports: [IonGrid, IonRow, IonIcon, ReadingCellsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeBlockComponent {
  /** The gauge's options, a new object for each drawing; null leaves the canvas blank. */
  readonly options = input.required<GaugeOptions | null>();
  readonly notice = input.required<ReadingNoticeView | null>();
  /** Noise and particulates, as the station's type shows them. */
  readonly readings = input.required<readonly ReadingCell[]>();
  /** After each drawing of the gauge, once it is on screen. */
  readonly drawn = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('gauge');

  constructor() {
    addIcons({ cloudOfflineOutline, timeOutline });
    afterRenderEffect(() => {
      const options = this.options();
      if (options) this.loadDustCanvas(this.canvas().nativeElement, options);
    });
  }

  private loadDustCanvas(canvas: HTMLCanvasElement, options: GaugeOptions): void {
    new Gauge(canvas, options).drawBaseMap();
    this.drawn.emit();
  }
}
