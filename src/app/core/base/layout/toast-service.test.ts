/*
 * Checks the options the service passes to Ionic's toast controller and when it runs the cancel
 * handler. A fake controller records the options, counts presentations and keeps every toast open
 * until the test dismisses it with a chosen role, so no test waits for a real duration.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast-service';

/** A toast controller whose toasts are dismissed by hand, with a role. */
class FakeToastController {
  created: ToastOptions[] = [];
  presented = 0;
  private dismissers: ((role: string) => void)[] = [];
  /**
   * Each toast gets its own dismissal promise, whose resolver is kept so that `dismissLast` can
   * settle it later with a role.
   */
  async create(options: ToastOptions) {
    this.created.push(options);
    let dismiss!: (value: { role: string }) => void;
    const dismissed = new Promise<{ role: string }>((r) => (dismiss = r));
    this.dismissers.push((role) => dismiss({ role }));
    return { present: async () => void this.presented++, onDidDismiss: () => dismissed };
  }
  /**
   * Needs a toast created before, since it takes the last stored resolver.
   */
  dismissLast(role: string) {
    this.dismissers.at(-1)!(role);
  }
}

describe('ToastService', () => {
  let ctrl: FakeToastController;
  let toasts: ToastService;
  beforeEach(() => {
    ctrl = new FakeToastController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: ctrl }] });
    toasts = TestBed.inject(ToastService);
  });

  // Each row pairs a method with the style class it must pass. `toEqual` treats an undefined
  // `header` like a missing one.
  it.each([
    ['errorToast', 'errorToast'],
    ['generalToast', 'generalToast'],
    ['successToast', 'successToast'],
  ] as const)(
    '%s shows the message at the bottom for 3000 ms with a close button and no header',
    async (kind, css) => {
      await toasts[kind]('登陆失败！');
      expect(ctrl.created).toEqual([
        {
          header: undefined,
          message: '登陆失败！',
          duration: 3000,
          position: 'bottom',
          cssClass: css,
          buttons: [
            { icon: 'close-outline', role: 'cancel', htmlAttributes: { 'aria-label': '关闭' } },
          ],
        },
      ]);
      expect(ctrl.presented).toBe(1);
    },
  );

  // Only the role tells the two closings apart: the button carries `cancel`, so a toast that runs
  // out with `timeout` must not call the handler.
  it.each([
    ['the close button', 'cancel', 1],
    ['the timeout', 'timeout', 0],
  ])('calls the cancel handler after %s closed the toast: %d times', async (_n, role, times) => {
    const onCancel = vi.fn();
    await toasts.presentToast('m', 'generalToast', 'top', 1000, '标题', onCancel);
    expect(ctrl.created[0]).toMatchObject({ header: '标题', position: 'top', duration: 1000 });
    expect(onCancel).not.toHaveBeenCalled();
    ctrl.dismissLast(role);
    // The handler runs in a `then` on the dismissal promise, so it is called only after the
    // current code yields.
    await new Promise((r) => setTimeout(r, 0));
    expect(onCancel).toHaveBeenCalledTimes(times);
  });

  // With the last two arguments left out, the position is the bottom and the duration 0. The
  // caller's buttons replace the close button instead of joining it.
  it('keeps a toast with custom buttons until a button closes it, by default', async () => {
    const buttons = [{ text: '查看', role: 'info' }];
    await toasts.presentToastCustomButtons('新告警', 'generalToast', buttons, '告警');
    expect(ctrl.created[0]).toEqual({
      header: '告警',
      message: '新告警',
      duration: 0,
      position: 'bottom',
      cssClass: 'generalToast',
      buttons,
    });
  });
});
