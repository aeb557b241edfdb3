/*
 * Runs `notifyHidden` and `launchTap` without a real browser window. A fake window records each
 * notification that is built, so the tests can read back its title and options and dispatch a
 * click on it. The address cases need no window, as `launchTap` works on the string alone.
 */
import { describe, expect, it } from 'vitest';
import { launchTap, notifyHidden } from './web-notification';

/** A window whose notifications are recorded; `permission` and `hidden` as given. */
function fakeWindow(permission: string, hidden: boolean) {
  const shown: { title: string; options: NotificationOptions; target: EventTarget }[] = [];
  let focused = 0;
  // Extends `EventTarget` so that `notifyHidden` can attach its click listener and a test can fire
  // it. The static `permission` is read before anything is constructed.
  class Recorded extends EventTarget {
    static permission = permission;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      super();
      shown.push({ title, options, target: this });
    }
    close() {
      this.closed = true;
    }
  }
  const win = {
    Notification: Recorded,
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
    focus: () => void focused++,
  } as unknown as Window;
  return { win, shown, focused: () => focused };
}

const extras = {
  payload: JSON.stringify({ messageId: 'm1', alarmName: '粉尘超标', deviceName: '一号站' }),
};

describe('system notifications of the browser', () => {
  it.each([
    ['granted', true, 1],
    ['granted', false, 0],
    ['denied', true, 0],
    ['default', true, 0],
  ])('permission %s, page hidden %s: %i shown', (permission, hidden, count) => {
    const { win, shown } = fakeWindow(permission, hidden);
    notifyHidden(extras, () => undefined, win);
    expect(shown).toHaveLength(count);
  });

  // A truncated payload and a missing one both count as an empty record, hence the default title,
  // an empty body and no tag. The first row has no address, so its body is the device name alone.
  it.each([
    [extras, '粉尘超标', '一号站', 'm1'],
    [{ payload: '{"messageId":' }, '报警消息', '', undefined],
    [{}, '报警消息', '', undefined],
  ])('shows %j with its title, body and tag', (given, title, body, tag) => {
    const { win, shown } = fakeWindow('granted', true);
    notifyHidden(given, () => undefined, win);
    expect(shown[0]).toMatchObject({ title, options: { body, tag } });
  });

  it('a click brings the window forward, closes the notification and reports the tap', () => {
    const { win, shown, focused } = fakeWindow('granted', true);
    const taps: unknown[] = [];
    notifyHidden(extras, (tap) => taps.push(tap), win);
    shown[0].target.dispatchEvent(new Event('click'));
    expect([taps, focused(), (shown[0].target as unknown as { closed: boolean }).closed]).toEqual([
      [{ extras }],
      1,
      true,
    ]);
  });
});

describe('the tap a page was opened for', () => {
  it.each([
    ['https://app.test/?alarm=m-1&user=2', { messageId: 'm-1', userId: '2' }],
    ['https://app.test/tabs/devices?alarm=m-1', { messageId: 'm-1' }],
    ['https://app.test/?alarm=', null],
    ['https://app.test/tabs/devices', null],
    ['not an address', null],
  ])('%s names %j', (address, record) => {
    // The record travels as a JSON string inside `extras`, so it is parsed before comparing. An
    // empty `alarm=` gives null just like an absent one.
    const tap = launchTap(address);
    expect(tap === null ? null : JSON.parse(tap.extras['payload'] as string)).toEqual(record);
  });
});
