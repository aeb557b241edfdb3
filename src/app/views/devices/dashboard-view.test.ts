/*
 * Checks that a new real-time answer renews just the blocks whose shown values differ. `dashboard`
 * builds a view over a writable signal; its `answer` reads the blocks, replaces the record and
 * reads them again, comparing by reference, since each computed keeps its old object while its
 * `equal` finds no difference.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { RealTimeDataModel } from '../../core/device/device-models';
import { DashboardState, initialDashboard } from './dashboard-state';
import { DashboardView } from './dashboard-view';

const record: RealTimeDataModel = {
  id: '7',
  isOnline: true,
  time: '2020-03-05 07:08',
  dust: 0.5,
  dustHigh: 0.5,
  dustUltraHigh: 0.8,
  noise: 55.2,
  pm25: 30,
  pm10: 12,
  temperature: 21.5,
  humidity: 40,
  cabinetTemperature: 30,
  net: 'LTE',
  sprayWorkingMode: 'CIRCULATORY',
  sprayLoOff: 0.3,
  sprayHiOn: 0.6,
};

function dashboard() {
  // The type has to show the PM and spray sections, or the `pm25` and `sprayHiOn` cases would
  // renew nothing.
  const state = signal<DashboardState>({
    ...initialDashboard(0),
    deviceBaseData: { id: '7', name: '一号工地', type: 'V40' },
    deviceRunData: record,
    gaugeFace: { record },
  });
  const view = new DashboardView(state, new TypesUtilsService());
  const blocks = () => ({
    gauge: view.gaugeOptions(),
    environment: view.environment(),
    weather: view.weather(),
    info: view.info(),
    spray: view.spray(),
  });
  /** A real-time answer with these changes: which blocks got a new view. */
  const answer = (change: Partial<RealTimeDataModel>) => {
    const before = blocks();
    const next = { ...record, ...change };
    // The gauge reads `gaugeFace` and the other blocks `deviceRunData`, so both take the new
    // record, as the reducer does for a successful answer.
    state.update((s) => ({ ...s, deviceRunData: next, gaugeFace: { record: next } }));
    const after = blocks();
    return (Object.keys(after) as (keyof typeof after)[]).filter((k) => after[k] !== before[k]);
  };
  return { answer };
}

describe('the blocks of an answer', () => {
  // [what the answer changed, the blocks shown anew]
  it.each<[Partial<RealTimeDataModel>, string[]]>([
    [{}, []],
    [{ pm25: 31 }, ['environment']],
    [{ temperature: 22 }, ['weather']],
    [{ cabinetTemperature: 31, net: '4G' }, ['info']],
    [{ sprayHiOn: 0.7 }, ['spray']],
    [{ dust: 0.6 }, ['gauge']],
    [{ time: '2020-03-05 07:09:30' }, ['gauge']],
    [{ time: '2020-03-05 07:08:30' }, []],
    [{ isOnline: false }, ['gauge', 'environment', 'weather', 'info', 'spray']],
  ])('%j shows anew %j, the others keep their views', (change, renewed) => {
    // The order of the names counts too: it follows the keys of `blocks`.
    expect(dashboard().answer(change)).toEqual(renewed);
  });
});
