import { Signal, computed } from '@angular/core';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { DashboardState } from './dashboard-state';
import {
  SprayView,
  deviceTypeShowContent,
  environmentReadings,
  isOnline,
  netText,
  screenModeText,
  shownValue,
  sprayModeText,
  stationInfo,
  weatherReadings,
} from './device-display';
import { sameThresholds, thresholdsOf } from './dust-curve';
import { ReadingNoticeView } from './gauge-block';
import { gaugeOptionsOf, sameGaugeOptions } from './gauge-options';
import { lookupNotice, readingNotice } from './reading-age';

/** Whether two flat records hold the same values under the same keys. */
function sameFields(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

/** Whether two lists of shown rows or cells are equal, row by row. */
export function sameRows(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((row, i) => sameFields(row, b[i]));
}

/** What the dashboard's template and blocks show, computed from its state. */
export class DashboardView {
  constructor(
    private readonly state: Signal<DashboardState>,
    private readonly utils: TypesUtilsService,
  ) {}

  readonly deviceBaseData = computed(() => this.state().deviceBaseData);
  readonly deviceRunData = computed(() => this.state().deviceRunData);
  readonly deviceDustOnlineRate = computed(() => this.state().deviceDustOnlineRate);
  readonly refreshOutcome = computed(() => this.state().refreshOutcome);
  private readonly now = computed(() => this.state().now);
  private readonly lookupFailed = computed(() => this.state().lookupFailed);
  private readonly gaugeFace = computed(() => this.state().gaugeFace);
  private readonly isOnline = computed(() => isOnline(this.deviceRunData()));
  private readonly type = computed(() => this.deviceBaseData()?.type);

  readonly title = computed(() => this.deviceBaseData()?.name || '--');
  /** The gauge's options: they change, and the gauge is redrawn, only when what it shows does. */
  readonly gaugeOptions = computed(
    () => {
      const face = this.gaugeFace();
      return face && gaugeOptionsOf(face.record, this.utils);
    },
    { equal: sameGaugeOptions },
  );
  /** Why the reading shown may be out of date, and its age; null while it is fresh. */
  readonly notice = computed(
    (): ReadingNoticeView | null => {
      const lookup = this.lookupFailed();
      if (lookup !== null) return { text: lookupNotice(lookup), failed: true, retry: true };
      const outcome = this.refreshOutcome();
      const text = readingNotice(this.deviceRunData(), outcome, this.now());
      return text === null ? null : { text, failed: outcome !== 'ok', retry: outcome !== 'ok' };
    },
    {
      equal: (a, b) => a?.text === b?.text && a?.failed === b?.failed && a?.retry === b?.retry,
    },
  );
  // Each block's view is kept while what it shows is equal, so a block none of whose values
  // changed is not checked again.
  readonly environment = computed(
    () => environmentReadings(this.type(), this.deviceRunData(), (v) => this.mappingValue(v)),
    { equal: sameRows },
  );
  readonly weather = computed(
    () => weatherReadings(this.deviceRunData(), (v) => this.mappingValue(v)),
    { equal: (a, b) => a.length === b.length && a.every((row, i) => sameRows(row, b[i])) },
  );
  readonly info = computed(
    () =>
      stationInfo({
        onlineRate: this.mappingValue(this.deviceDustOnlineRate().onlineRate),
        cabinetTemperature: this.mappingValue(this.deviceRunData()?.cabinetTemperature),
        net: this.getNet(),
        screenMode: this.getScreenMode(),
      }),
    { equal: sameRows },
  );
  /** null while the station's type shows no spray block. */
  readonly spray = computed(
    (): SprayView | null =>
      deviceTypeShowContent(this.type(), 'spray')
        ? {
            mode: this.getSprayWorkingMode(),
            loOff: this.mappingValue(this.deviceRunData()?.sprayLoOff),
            hiOn: this.mappingValue(this.deviceRunData()?.sprayHiOn),
          }
        : null,
    { equal: (a, b) => (a === null || b === null ? a === b : sameFields(a, b)) },
  );
  readonly thresholds = computed(() => thresholdsOf(this.deviceRunData()), {
    equal: sameThresholds,
  });

  /** A reading as shown: "--" unless the station is online, and for a missing value. */
  mappingValue(value: unknown): unknown {
    return shownValue(this.isOnline(), value, this.utils);
  }

  getNet(): string {
    return netText(this.deviceRunData());
  }

  getScreenMode(): string {
    return screenModeText(this.deviceRunData());
  }

  getSprayWorkingMode(): string {
    return sprayModeText(this.deviceRunData());
  }
}
