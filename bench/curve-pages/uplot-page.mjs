// The chart-update bench's dust curve drawn by uPlot, as close to the app as it allows. The page gets
// window.benchChart: create(el, points), update(points) and canvas(), the points as the app has
// them ([ms since the epoch, value | null], in the answer's order). The bench bundles this file.
import uPlot from 'uplot';
import { DUST_COLORS, DUST_SERIES_NAME, tooltipTime } from '../../src/app/views/devices/dust-curve';

const color = DUST_COLORS[0];
const rgba = (hex, a) =>
  'rgba(' + [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',') + ',' + a + ')';

// Axis labels by the unit each tick falls on, as the app's date-time axis formats them.
const year = uPlot.fmtDate('{YYYY}');
const month = uPlot.fmtDate('{YYYY}-{MM}');
const day = uPlot.fmtDate('{MM}-{DD}');
const minute = uPlot.fmtDate('{HH}:{mm}');
const second = uPlot.fmtDate('{HH}:{mm}:{ss}');
const milli = uPlot.fmtDate('{HH}:{mm}:{ss}.{fff}');
const tickLabel = (ms) => {
  const d = new Date(ms);
  if (d.getMilliseconds()) return milli(d);
  if (d.getSeconds()) return second(d);
  if (d.getMinutes() || d.getHours()) return minute(d);
  if (d.getDate() !== 1) return day(d);
  if (d.getMonth()) return month(d);
  return year(d);
};

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');

// Tooltip: the point's time, then a marker, the series name and the value, beside the cursor.
function tooltip() {
  let box;
  return {
    hooks: {
      init(u) {
        box = document.createElement('div');
        box.className = 'dust-tooltip';
        box.style.cssText =
          'position:absolute;display:none;pointer-events:none;white-space:nowrap;z-index:10;' +
          'background:#fff;border:1px solid ' +
          color +
          ';border-radius:4px;padding:10px;' +
          'box-shadow:1px 2px 10px rgba(0,0,0,.2);font:14px sans-serif;color:#666';
        u.over.appendChild(box);
      },
      setCursor(u) {
        const i = u.cursor.idx;
        if (i == null) {
          box.style.display = 'none';
          return;
        }
        const value = u.data[1][i];
        box.innerHTML =
          escapeHtml(tooltipTime(u.data[0][i])) +
          '<br/>' +
          '<span style="display:inline-block;margin-right:4px;border-radius:10px;width:10px;' +
          'height:10px;background:' +
          color +
          '"></span>' +
          escapeHtml(DUST_SERIES_NAME) +
          ': ' +
          escapeHtml(value == null ? '--' : String(value));
        box.style.display = 'block';
        const left = u.cursor.left + 12;
        box.style.left =
          (left + box.offsetWidth > u.over.clientWidth
            ? Math.max(0, u.cursor.left - 12 - box.offsetWidth)
            : left) + 'px';
        box.style.top = Math.max(0, u.cursor.top - box.offsetHeight - 12) + 'px';
      },
    },
  };
}

const columns = (points) => {
  const xs = new Array(points.length);
  const ys = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    xs[i] = points[i][0];
    ys[i] = points[i][1];
  }
  return [xs, ys];
};

// The y extent rounded out to a nice step of about a fifth of the data's span.
const niceRange = (u, min, max) => {
  if (min == null || max == null) return [0, 1];
  const span = max - min || Math.abs(max) || 1;
  const raw = span / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const f = raw / mag;
  const step = (f <= 1 ? 1 : f <= 2 ? 2 : f <= 3 ? 3 : f <= 5 ? 5 : 10) * mag;
  return [Math.floor(min / step) * step, Math.ceil(max / step) * step];
};

const axisStroke = '#6E7079';
let chart;
window.benchChart = {
  create(el, points) {
    chart = new uPlot(
      {
        width: el.clientWidth,
        height: el.clientHeight,
        ms: 1,
        padding: [15, 16, 5, 8],
        legend: { show: false },
        select: { show: false },
        cursor: {
          y: false,
          drag: { x: false, y: false, setScale: false },
          points: { size: 12, width: 0, fill: color },
        },
        scales: { x: { time: true }, y: { range: niceRange } },
        axes: [
          {
            stroke: axisStroke,
            space: 40,
            size: 30,
            grid: { show: false },
            ticks: { show: true, stroke: axisStroke, width: 1, size: 5 },
            border: { show: true, stroke: axisStroke, width: 1 },
            values: (u, splits) => splits.map(tickLabel),
          },
          {
            stroke: axisStroke,
            grid: { show: false },
            ticks: { show: false },
            border: { show: true, stroke: axisStroke, width: 0.8 },
          },
        ],
        series: [
          {},
          {
            label: DUST_SERIES_NAME,
            stroke: color,
            width: 2,
            fill: rgba(color, 0.35),
            points: { show: false },
            spanGaps: false,
          },
        ],
        plugins: [tooltip()],
      },
      columns(points),
      el,
    );
  },
  update(points) {
    chart.setData(columns(points));
  },
  canvas: () => chart.ctx.canvas,
};
