import { describe, expect, it } from 'vitest';
import { dashboardAt } from './signed-in-start';

describe('dashboardAt', () => {
  const base = 'http://localhost/';
  it.each([
    ['/', '', null],
    ['/tabs', '', null],
    ['/tabs/devices/', '', null],
    ['/tabs/devices', '?deviceId=D0007', 'D0007'],
    ['/', '?deviceId=D0007', 'D0007'],
    ['/tabs/personal', '', undefined],
    ['/auth', '', undefined],
    ['/alarms-detail', '?messageId=1', undefined],
    ['/', '?alarm=m1&user=7', undefined],
  ])('%s%s opens the dashboard of %s', (pathname, search, station) => {
    expect(dashboardAt({ pathname, search }, base)).toBe(station);
  });

  it('reads the path below the base', () => {
    expect(dashboardAt({ pathname: '/app/tabs', search: '' }, 'http://x/app/')).toBeNull();
    expect(dashboardAt({ pathname: '/app/video', search: '' }, 'http://x/app/')).toBeUndefined();
  });
});
