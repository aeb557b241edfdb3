/*
 * Checks that the injector picks the vibration adapter by platform, and that both adapters buzz
 * through the engine's Vibration API without letting an error out. Each case replaces the platform
 * answer or the global navigator, which are put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ARRIVAL_VIBRATION_MS,
  NativeVibration,
  VibrationAdapter,
  WebVibration,
  vibrationApi,
} from './vibration-adapter';

afterEach(() => vi.restoreAllMocks());

describe('VibrationAdapter', () => {
  it.each([
    [true, NativeVibration],
    [false, WebVibration],
  ])('inside the native shell %s: %o', (native, kind) => {
    // The factory asks for the platform while `inject` builds the adapter, so the answer must be
    // set first.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(VibrationAdapter)).toBeInstanceOf(kind);
  });

  it.each([
    ['with the Vibration API', { vibrate: vi.fn(() => true) }, true],
    ['without it', {}, false],
    [
      'with a refusing one',
      {
        vibrate: vi.fn(() => {
          throw new Error('blocked');
        }),
      },
      true,
    ],
  ])('buzzes once %s, and never throws', (_name, nav, called) => {
    vi.stubGlobal('navigator', nav);
    try {
      for (const adapter of [new WebVibration(), new NativeVibration()]) {
        expect(() => adapter.vibrate()).not.toThrow();
      }
      const vibrate = (nav as { vibrate?: ReturnType<typeof vi.fn> }).vibrate;
      // Two adapters at the default length give two calls; a mock that throws still records its
      // call.
      if (called)
        expect(vibrate?.mock.calls).toEqual([[ARRIVAL_VIBRATION_MS], [ARRIVAL_VIBRATION_MS]]);
      expect(vibrationApi() === null).toBe(!called);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
