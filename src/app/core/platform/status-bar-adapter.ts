import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

export type StatusBarContent = 'light' | 'default';

/** The phone's status bar. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeStatusBar(inject(ErrorRing)) : new WebStatusBar(),
})
export abstract class StatusBarAdapter {
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
  abstract setOverlay(overlay: boolean): Promise<void>;
  abstract setContent(content: StatusBarContent): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

/** A refused call leaves the bar as it is and is put on record. */
export class NativeStatusBar extends StatusBarAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  private readonly failed = (error: unknown) => this.errors.report(error, 'status bar');
  hide = () => StatusBar.hide().catch(this.failed);
  show = () => StatusBar.show().catch(this.failed);
  setOverlay = (overlay: boolean) => StatusBar.setOverlaysWebView({ overlay }).catch(this.failed);
  // Style.Dark means light text and icons (for dark backgrounds).
  setContent = (content: StatusBarContent) =>
    StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light }).catch(
      this.failed,
    );
  setBackgroundColor = (color: string) =>
    StatusBar.setBackgroundColor({ color }).catch(this.failed);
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
