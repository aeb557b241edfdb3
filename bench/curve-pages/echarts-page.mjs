// The chart-update bench's dust curve drawn by ECharts, as the app set it up before it moved to
// uPlot: the modules it registered and its option (without threshold lines), kept here as the
// bench's "before". The page gets window.benchChart: create(el, points), update(points) and
// canvas(), the points as the app has them ([ms since the epoch, value | null], in the answer's
// order). The bench bundles this file.
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { DUST_COLORS, DUST_SERIES_NAME, tooltipTime } from '../../src/app/views/devices/dust-curve';

echarts.use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer]);

const CHART_SPACING = 5;
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The tooltip: the point's time, then the series name and the value. */
function tooltipFormatter(params) {
  const first = Array.isArray(params) ? params[0] : params;
  const value = Array.isArray(first?.value) ? first.value : [];
  const time = typeof value[0] === 'number' ? tooltipTime(value[0]) : '';
  const shown = value[1] === null || value[1] === undefined ? '--' : String(value[1]);
  return `${escapeHtml(time)}<br/>${first?.marker ?? ''}${escapeHtml(first?.seriesName ?? DUST_SERIES_NAME)}: ${escapeHtml(shown)}`;
}

function curveChartOption(points) {
  return {
    backgroundColor: 'transparent',
    animation: false,
    useUTC: false,
    grid: {
      top: CHART_SPACING,
      bottom: CHART_SPACING,
      left: 8,
      right: 16,
      containLabel: true,
      show: false,
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitLine: { show: false },
      axisLine: { show: true, lineStyle: { width: 0.8 } },
    },
    color: DUST_COLORS,
    tooltip: { trigger: 'axis', formatter: tooltipFormatter },
    xAxis: {
      type: 'time',
      axisLabel: {
        hideOverlap: true,
        formatter: {
          year: '{yyyy}',
          month: '{yyyy}-{MM}',
          day: '{MM}-{dd}',
          hour: '{HH}:{mm}',
          minute: '{HH}:{mm}',
          second: '{HH}:{mm}:{ss}',
          millisecond: '{HH}:{mm}:{ss}.{SSS}',
        },
      },
    },
    series: [
      {
        name: DUST_SERIES_NAME,
        type: 'line',
        data: points,
        areaStyle: { opacity: 0.35 },
        lineStyle: { width: 2 },
        showSymbol: false,
        symbol: 'circle',
        symbolSize: 12,
        connectNulls: false,
        // The threshold lines' component, without lines (the bench's curve has no thresholds).
        markLine: {
          silent: true,
          symbol: 'none',
          animation: false,
          label: { position: 'insideEndTop', fontSize: 11, distance: 5 },
          emphasis: { disabled: true },
          data: [],
        },
      },
    ],
  };
}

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
