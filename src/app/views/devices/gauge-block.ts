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
import { IonRow } from '@ionic/angular/ion-row';
import { NetworkNoticeComponent } from '../../core/base/layout/network-notice';
import { Gauge, GaugeOptions } from '../../core/base/plug/gauge';
import { ReadingCell } from './device-display';
import { ReadingCellsComponent } from './reading-cells';

/** Why the reading shown may be out of date, and whether its last refresh failed. */
export interface ReadingNoticeView {
  text: string;
  failed: boolean;
  /** Whether the notice offers "重试" (nothing could be loaded). */
  retry?: boolean;
}

/** The environment card's content: the gauge, the notice over it, the columns under it. */
@Component({
  selector: 'app-gauge-block',
  templateUrl: './gauge-block.html',
  styleUrl: './gauge-block.scss',
  imports: [IonGrid, IonRow, NetworkNoticeComponent, ReadingCellsComponent],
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
  /** "重试" on the notice was tapped. */
  readonly retry = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('gauge');

  constructor() {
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
