/*
 * Renders the alarm settings page over a mock store and checks both directions: selector values
 * reach the toggles, and page events become actions. Dispatch is replaced by a recorder, so no
 * action changes the state and the switches show just what the selectors were told to return.
 */
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlarmSettingsClosed,
  AlarmSettingsOpened,
  AlarmSwitchFlipped,
} from '../../core/alarm/alarm-settings-actions';
import { selectDustOverStandard, selectDustWarning } from '../../core/alarm/alarm-settings-reducer';
import { AlarmsSetPage } from './alarms-set-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  for (const selector of [selectDustWarning, selectDustOverStandard]) {
    selector.clearResult();
    selector.release();
  }
});

describe('AlarmsSetPage', () => {
  let store: MockStore;
  let dispatched: Action[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          selectors: [
            { selector: selectDustWarning, value: null },
            { selector: selectDustOverStandard, value: null },
          ],
        }),
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Replaced before the component is created, since its constructor already dispatches. The mock
    // only records, and the cast hides that push returns a number.
    vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => dispatched.push(a)) as never);
  });

  function open() {
    const fixture = TestBed.createComponent(AlarmsSetPage);
    fixture.detectChanges();
    // A function, so each call reads the toggles afresh, taking the `checked` property rather than
    // the attribute.
    const toggles = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-toggle')].map((t) => [
        t.textContent?.trim(),
        (t as HTMLIonToggleElement).checked,
      ]);
    return { fixture, toggles };
  }

  // A null switch is shown as off. The two mixed rows would fail if the bindings were swapped.
  it.each<[boolean | null, boolean | null, boolean[]]>([
    [null, null, [false, false]],
    [true, false, [true, false]],
    [false, true, [false, true]],
  ])('with the switches %j and %j shows them as %j', (warning, over, shown) => {
    // Overridden before the page is created, so the first render already has the values and no
    // state refresh is needed.
    store.overrideSelector(selectDustWarning, warning);
    store.overrideSelector(selectDustOverStandard, over);
    const { toggles } = open();
    expect(toggles()).toEqual([
      ['粉尘预警报警', shown[0]],
      ['粉尘超标报警', shown[1]],
    ]);
  });

  // The whole list is compared, so the order counts too: opened first, closed only once the
  // fixture is destroyed.
  it('opening asks for the settings, flips are told with their key, closing ends the loading', () => {
    const { fixture } = open();
    const page = fixture.componentInstance;
    page.dustWarning(true);
    page.dustOverStandard(false);
    fixture.destroy();
    expect(dispatched).toEqual([
      AlarmSettingsOpened(),
      AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_WARN', checked: true }),
      AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_ALARM', checked: false }),
      AlarmSettingsClosed(),
    ]);
  });
});
