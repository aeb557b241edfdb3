// The chart-update bench's dust curve drawn by ECharts, as the app sets it up. The page gets
// window.benchChart: create(el, points), update(points) and canvas(), the points as the app has
// them ([ms since the epoch, value | null], in the answer's order). The bench bundles this file.
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { curveChartOption } from '../../src/app/views/devices/dust-curve';

echarts.use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer]);
let chart;
window.benchChart = {
  create(el, points) {
    chart = echarts.init(el, undefined, { renderer: 'canvas' });
    chart.setOption(curveChartOption(points), { notMerge: true });
  },
  update(points) {
    chart.setOption({ series: [{ data: points }] });
  },
  canvas: () => chart.getDom().querySelector('canvas'),
};
