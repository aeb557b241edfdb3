import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import {
  DustPoint,
  DustThresholds,
  NO_THRESHOLDS,
  baseChartOption,
  curveChartOption,
  sameThresholds,
} from './dust-curve';

echarts.use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer]);

/** The dust curve: an area series on a local date-time axis, redrawn for every new point list. */
@Component({
  selector: 'app-dust-chart',
  template: '',
  styles: ':host { display: block; width: 100%; height: 240px; }',
  host: { role: 'img', 'aria-label': '粉尘数据曲线' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DustChartComponent {
  /** null until the first history answer: the chart shows its base configuration. */
  readonly points = input<DustPoint[] | null>(null);
  /** The station's levels, drawn as lines over the curve. */
  readonly thresholds = input<DustThresholds>(NO_THRESHOLDS);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private chart?: echarts.ECharts;

  constructor() {
    afterNextRender(() => {
      this.chart = echarts.init(this.host, undefined, { renderer: 'canvas' });
      this.apply(this.points(), this.thresholds());
      const observer = new ResizeObserver(() => this.chart?.resize());
      observer.observe(this.host);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
    effect(() => this.apply(this.points(), this.thresholds()));
    this.destroyRef.onDestroy(() => {
      this.chart?.dispose();
      this.chart = undefined;
    });
  }

  /** The thresholds of the curve configuration the chart holds; null while it holds the base one. */
  private shownThresholds: DustThresholds | null = null;

  /**
   * Once the curve is shown, a new point list with the same thresholds replaces the series data
   * only: the configuration comes out the same, without rebuilding every component. The container
   * is re-measured by the resize observer whenever its size changes, so a refresh does not lay the
   * chart out twice.
   */
  private apply(points: DustPoint[] | null, thresholds: DustThresholds): void {
    const chart = this.chart;
    if (!chart) return;
    if (points && this.shownThresholds && sameThresholds(this.shownThresholds, thresholds)) {
      chart.setOption({ series: [{ data: points }] });
    } else {
      const option = points ? curveChartOption(points, thresholds) : baseChartOption();
      chart.setOption(option, { notMerge: true });
    }
    this.shownThresholds = points ? thresholds : null;
  }
}
