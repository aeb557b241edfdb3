import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { isNativePlatform } from './platform-info';

/** Lengths the phone's native toast offers, in ms. */
export const NATIVE_TOAST_SHORT_MS = 2000;
export const NATIVE_TOAST_LONG_MS = 3500;

/** The native length closest to the wanted one (3000 ms and 5000 ms both give 'long'). */
export function nativeToastDuration(ms: number): 'short' | 'long' {
  return Math.abs(ms - NATIVE_TOAST_SHORT_MS) < Math.abs(ms - NATIVE_TOAST_LONG_MS)
    ? 'short'
    : 'long';
}

/** The phone's own toast at the bottom of the screen, outside the app's toast service. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeToast() : new WebToast()),
})
export abstract class NativeToastAdapter {
  /** Shows `text` for about `durationMs`; never rejects. */
  abstract show(text: string, durationMs: number): Promise<void>;
}

export class NativeToast extends NativeToastAdapter {
  // A toast that cannot show leaves nothing behind.
  show = (text: string, durationMs: number): Promise<void> =>
    Toast.show({ text, duration: nativeToastDuration(durationMs), position: 'bottom' }).catch(
      () => undefined,
    );
}

/** In a browser: a plain text box at the bottom of the page, removed after the duration. */
export class WebToast extends NativeToastAdapter {
  show = async (text: string, durationMs: number): Promise<void> => {
    const box = document.createElement('div');
    box.className = 'native-toast';
    box.setAttribute('role', 'status');
    box.textContent = text;
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      bottom: '64px',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'rgba(0, 0, 0, 0.75)',
      color: '#fff',
      fontSize: '14px',
      zIndex: '100000',
      pointerEvents: 'none',
    });
    document.body.appendChild(box);
    setTimeout(() => box.remove(), durationMs);
  };
}
