import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import type uPlot from 'uplot';
import { importRetrying } from '../../core/base/retry/backoff';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { loadPlotLibrary } from './curve-library';
import { curveOptions } from './curve-options';
import { curveColumns } from './curve-scales';
import { DustPoint, DustThresholds, NO_THRESHOLDS, sameThresholds } from './dust-curve';

/** The dust curve: an area series on a local date-time axis, redrawn for every new point list. */
@Component({
  selector: 'app-dust-chart',
  template: '',
  styleUrl: './dust-chart.scss',
  // uPlot builds the chart's elements itself: its rules and the tooltip's must reach them.
  encapsulation: ViewEncapsulation.None,
  host: { role: 'img', 'aria-label': '粉尘数据曲线' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DustChartComponent {
  /** null until the first history answer: the chart shows its axes only, as for no points. */
  readonly points = input<DustPoint[] | null>(null);
  /** The station's levels, drawn as lines over the curve. */
  readonly thresholds = input<DustThresholds>(NO_THRESHOLDS);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly wake$ = inject(NetworkWake).wake$;
  private plotClass?: typeof uPlot;
  private plot?: uPlot;
  /** The thresholds the chart was built with. */
  private shownThresholds: DustThresholds = NO_THRESHOLDS;
  private destroyed = false;

  constructor() {
    afterNextRender(() => {
      // Fetched again until it arrives where the network refused it.
      const loading = importRetrying(loadPlotLibrary, this.wake$).subscribe((plotClass) =>
        this.start(plotClass),
      );
      this.destroyRef.onDestroy(() => loading.unsubscribe());
    });
    effect(() => this.apply(this.points(), this.thresholds()));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.plot?.destroy();
      this.plot = undefined;
    });
  }

  /** With the chart library loaded: draws, and follows the card's size. */
  private start(plotClass: typeof uPlot): void {
    // Without a 2D canvas (a browser that refuses one) the card stays empty.
    if (this.destroyed || !document.createElement('canvas').getContext('2d')) return;
    this.plotClass = plotClass;
    this.apply(this.points(), this.thresholds());
    const observer = new ResizeObserver(() => {
      const size = this.size();
      if (size.width > 0 && size.height > 0) this.plot?.setSize(size);
    });
    observer.observe(this.host);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private size() {
    return { width: this.host.clientWidth, height: this.host.clientHeight };
  }

  /**
   * A new point list with the same thresholds replaces the data only; other thresholds change the
   * y range and the room above the plot, so the chart is built again.
   */
  private apply(points: DustPoint[] | null, thresholds: DustThresholds): void {
    const plotClass = this.plotClass;
    if (!plotClass) return;
    const data = curveColumns(points);
    if (this.plot && sameThresholds(this.shownThresholds, thresholds)) {
      this.plot.setData(data);
      return;
    }
    this.plot?.destroy();
    const { width, height } = this.size();
    const size = { width: Math.max(1, width), height: Math.max(1, height) };
    this.plot = new plotClass(curveOptions(size, thresholds), data, this.host);
    this.shownThresholds = thresholds;
  }
}
