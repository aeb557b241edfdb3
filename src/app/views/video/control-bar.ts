import { signal } from '@angular/core';

/** How long one tap on the video shows the control bar. */
export const CONTROL_BAR_MS = 3000;

/** The video's control bar: each tap shows it, and hides it again 3 s after that tap. */
export class ControlBar {
  private readonly visible = signal(false);
  readonly shown = this.visible.asReadonly();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  show(): void {
    this.visible.set(true);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.visible.set(false);
    }, CONTROL_BAR_MS);
    this.timers.add(timer);
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
