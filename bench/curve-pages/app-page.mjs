// The chart-update bench's dust curve as the app draws it: uPlot with the app's own configuration
// (src/app/views/devices/curve-options.ts) and columns. The page gets window.benchChart:
// create(el, points, thresholds), update(points) and canvas(), the points as the app has them
// ([ms since the epoch, value | null], in the answer's order). The bench bundles this file.
import uPlot from 'uplot';
import { curveOptions } from '../../src/app/views/devices/curve-options';
import { curveColumns } from '../../src/app/views/devices/curve-scales';
import { NO_THRESHOLDS } from '../../src/app/views/devices/dust-curve';

let chart;
window.benchChart = {
  create(el, points, thresholds = NO_THRESHOLDS) {
    const size = { width: el.clientWidth, height: el.clientHeight };
    chart = new uPlot(curveOptions(size, thresholds), curveColumns(points), el);
  },
  update(points) {
    chart.setData(curveColumns(points));
  },
  canvas: () => chart.ctx.canvas,
};
