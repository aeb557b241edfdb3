/*
 * Controls the phone's status bar through the Capacitor plugin, or stands in for it in a browser;
 * the platform decides once, when the adapter is first injected. On a phone a rejected plugin call
 * resolves as undefined, so a caller may leave the promise unawaited. In a browser only the
 * content choice leaves a trace.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './platform-info';

export type StatusBarContent = 'light' | 'default';

/** The phone's status bar. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeStatusBar() : new WebStatusBar()),
})
export abstract class StatusBarAdapter {
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
  abstract setOverlay(overlay: boolean): Promise<void>;
  abstract setContent(content: StatusBarContent): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

export class NativeStatusBar extends StatusBarAdapter {
  hide = () => StatusBar.hide().catch(() => undefined);
  show = () => StatusBar.show().catch(() => undefined);
  setOverlay = (overlay: boolean) =>
    StatusBar.setOverlaysWebView({ overlay }).catch(() => undefined);
  // Style.Dark means light text and icons (for dark backgrounds).
  setContent = (content: StatusBarContent) =>
    StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light }).catch(
      () => undefined,
    );
  setBackgroundColor = (color: string) =>
    StatusBar.setBackgroundColor({ color }).catch(() => undefined);
}

/** A browser has no status bar; the last requested content is kept for inspection. */
export class WebStatusBar extends StatusBarAdapter {
  content: StatusBarContent | null = null;
  hide = async () => undefined;
  show = async () => undefined;
  setOverlay = async () => undefined;
  /**
   * The choice is also mirrored as the `data-status-bar` attribute of the html element: after
   * `setContent('light')` it reads "light". Before the first call the field is null and the
   * attribute is not set here.
   */
  setContent = async (content: StatusBarContent) => {
    this.content = content;
    document.documentElement.dataset['statusBar'] = content;
  };
  setBackgroundColor = async () => undefined;
}
