import { describe, expect, it } from 'vitest';
import {
  baseChartOption,
  curveChartOption,
  parseHistoryTime,
  thresholdsOf,
  toDustPoints,
  tooltipFormatter,
} from './dust-curve';

const local = (...p: number[]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime();

describe('dust history points', () => {
  it.each([
    ['2020-03-05 07:08', local(2020, 3, 5, 7, 8)],
    ['2020-03-05 07:08:09', local(2020, 3, 5, 7, 8, 9)],
    ['2020-3-5 7:08', local(2020, 3, 5, 7, 8)],
    ['2020-12-31T23:59:59', local(2020, 12, 31, 23, 59, 59)],
    ['2021-06-01', local(2021, 6, 1)],
    ['2020-13-01 00:00', null],
    ['2020-02-01 24:00', null],
    ['07:08', null],
    ['', null],
    [null, null],
    [12345, null],
  ])('reads %j as local time %s', (name, ms) => {
    expect(parseHistoryTime(name)).toBe(ms);
  });

  it('keeps the answer order, skips unreadable times and blanks non-numeric values', () => {
    const points = toDustPoints([
      { name: '2020-03-05 08:00', value: 0.3 },
      { name: '2020-03-05 07:00', value: 0.2 },
      { name: 'later', value: 0.9 },
      { name: '2020-03-05 09:00', value: null },
      { name: '2020-03-05 10:00', value: '0.4' as unknown as number },
    ]);
    expect(points).toEqual([
      [local(2020, 3, 5, 8), 0.3],
      [local(2020, 3, 5, 7), 0.2],
      [local(2020, 3, 5, 9), null],
      [local(2020, 3, 5, 10), null],
    ]);
  });

  it.each([null, undefined, {} as never])(
    'an answer that is not a list gives no points (%j)',
    (r) => {
      expect(toDustPoints(r)).toEqual([]);
    },
  );
});

describe('chart configuration', () => {
  it('shows one area series named 粉尘 in the first colour on a local time axis', () => {
    const option = curveChartOption([[local(2020, 3, 5, 7, 8), 0.2]]) as any;
    expect(option.useUTC).toBe(false);
    expect(option.color[0]).toBe('#73a8ee');
    expect(option.xAxis.type).toBe('time');
    expect(option.xAxis.axisLabel.formatter.minute).toBe('{HH}:{mm}');
    expect(option.xAxis.axisLabel.formatter.day).toBe('{MM}-{dd}');
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({
      name: '粉尘',
      type: 'line',
      showSymbol: false,
      symbolSize: 12,
    });
    expect(option.series[0].areaStyle).toBeDefined();
    expect(option.yAxis.splitLine.show).toBe(false);
  });

  it('prints the tooltip time as yyyy-MM-dd HH:mm, then the series and value, escaped', () => {
    const params = [
      { value: [local(2020, 3, 5, 7, 8, 30), 0.25], marker: '<i></i>', seriesName: '粉尘' },
    ];
    expect(tooltipFormatter(params)).toBe('2020-03-05 07:08<br/><i></i>粉尘: 0.25');
    expect(tooltipFormatter([{ value: [0, '<b>'], seriesName: '粉尘' }])).toContain('&#60;b&#62;');
    expect(tooltipFormatter([{ value: [local(2020, 1, 1), null], seriesName: '粉尘' }])).toContain(
      '粉尘: --',
    );
  });
});

describe('threshold lines', () => {
  const points: [number, number][] = [[local(2020, 3, 5, 7), 0.05]];
  const lines = (option: any) =>
    option.series[0].markLine.data.map((d: any) => [d.yAxis, d.lineStyle.color, d.label.formatter]);

  it('draws the warning line in the gauge sand and the over-limit line in its red', () => {
    const option = curveChartOption(points, { warning: 0.5, exceed: 0.8 }) as any;
    expect(lines(option)).toEqual([
      [0.5, '#e8c47f', '预警值 0.5'],
      [0.8, '#e33e3e', '超标值 0.8'],
    ]);
    expect(option.series[0].markLine.symbol).toBe('none');
  });

  it.each([
    ['both', { warning: 0.5, exceed: 0.8 }, 0.5, 0.8, 2],
    ['only the warning', { warning: 0.4, exceed: null }, 0.4, 0.4, 1],
    ['only the over-limit', { warning: null, exceed: 0.6 }, 0.6, 0.6, 1],
    ['levels given in reverse', { warning: 0.9, exceed: 0.2 }, 0.2, 0.9, 2],
  ])('%s: the y range takes in the lines', (_case, thresholds, min, max, count) => {
    const option = curveChartOption(points, thresholds) as any;
    expect([option.yAxis.dataMin, option.yAxis.dataMax]).toEqual([min, max]);
    expect(option.series[0].markLine.data).toHaveLength(count);
    expect(option.yAxis.splitLine.show).toBe(false);
  });

  // [chart, its top spacing]
  it.each<[string, () => any, number]>([
    ['before any history', () => baseChartOption(), 5],
    ['a curve without thresholds', () => curveChartOption(points), 5],
    [
      'a curve with the warning line',
      () => curveChartOption(points, { warning: 0.4, exceed: null }),
      21,
    ],
    ['a curve with both lines', () => curveChartOption(points, { warning: 0.4, exceed: 0.8 }), 21],
  ])('%s: %i px above the plot, 5 px below it', (_case, option, top) => {
    expect([option().grid.top, option().grid.bottom]).toEqual([top, 5]);
  });

  it('a label above a line at the top of the plot keeps 5 px to the chart’s edge', () => {
    const option = curveChartOption(points, { warning: 0.4, exceed: 0.8 }) as any;
    const { fontSize, distance } = option.series[0].markLine.label;
    expect(option.grid.top - distance - fontSize).toBe(5);
  });

  it('without numbers there are no lines and the range stays automatic', () => {
    const option = curveChartOption(points, { warning: null, exceed: null }) as any;
    expect(option.series[0].markLine.data).toEqual([]);
    expect(option.yAxis).not.toHaveProperty('dataMin');
    expect(option.yAxis).not.toHaveProperty('dataMax');
  });

  it.each([
    [
      { id: 1, dustHigh: 0.5, dustUltraHigh: 0.8 },
      { warning: 0.5, exceed: 0.8 },
    ],
    [
      { id: 1, dustHigh: 0, dustUltraHigh: null },
      { warning: 0, exceed: null },
    ],
    [
      { id: 1, dustHigh: '0.5' as never, dustUltraHigh: NaN },
      { warning: null, exceed: null },
    ],
    [undefined, { warning: null, exceed: null }],
  ])('thresholds of %j', (record, thresholds) => {
    expect(thresholdsOf(record)).toEqual(thresholds);
  });
});
