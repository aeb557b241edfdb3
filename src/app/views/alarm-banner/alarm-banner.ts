import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { textOf } from '../../core/base/format/display-text';
import { AlarmArrivals } from '../../core/notification/alarm-arrivals';
import { MessageRead } from '../../core/notification/messages-actions';
import { VibrationAdapter } from '../../core/platform/vibration-adapter';
import { AlarmBannerQueue, BannerView, KIND_COLOR, KIND_TEXT } from './alarm-banner-queue';

/** A drag this far aside, or this far up, sends the banner away. */
const SWIPE_ASIDE_PX = 80;
const SWIPE_UP_PX = 32;
/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

/**
 * The banner of alarms arriving in the foreground: one alarm with its name, station and kind,
 * or "N 条新报警" for several close together. A tap opens the alarm (read) or the centre; a
 * swipe up or aside, or the close button, sends it away.
 */
@Component({
  selector: 'app-alarm-banner',
  templateUrl: './alarm-banner.html',
  styleUrl: './alarm-banner.scss',
  imports: [IonIcon],
  providers: [AlarmBannerQueue],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmBannerComponent {
  protected readonly queue = inject(AlarmBannerQueue);
  private readonly nav = inject(NavController);
  private readonly store = inject(Store);
  private readonly vibration = inject(VibrationAdapter);

  protected readonly view = this.queue.view;
  protected readonly text = textOf;
  private readonly drag = signal<{ dx: number; dy: number } | null>(null);
  private start: { x: number; y: number } | null = null;
  private moved = false;

  protected readonly offset = computed(() => {
    const d = this.drag();
    return d ? `translate(${d.dx}px, ${Math.min(d.dy, 0)}px)` : null;
  });
  protected readonly shownClass = computed(() => {
    const v = this.view();
    if (!v) return '';
    return `shown ion-color ion-color-${KIND_COLOR[v.kind]}${this.drag() ? ' dragging' : ''}`;
  });

  constructor() {
    addIcons({ close });
    inject(AlarmArrivals)
      .banner$.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event.kind === 'cleared') return this.queue.dismiss();
        // In the background the system's tray tells of it.
        if (!event.foreground) return;
        if (this.queue.arrive(event.alarm)) this.vibration.vibrate();
      });
  }

  protected kindText(v: BannerView): string {
    return KIND_TEXT[v.kind];
  }

  protected open(v: BannerView): void {
    if (this.moved) return;
    this.queue.dismiss();
    if (v.alarm) {
      this.store.dispatch(MessageRead({ id: v.alarm.id }));
      void this.nav.navigateForward('/alarms-detail', { queryParams: { id: v.alarm.id } });
    } else {
      void this.nav.navigateForward('/alarms');
    }
  }

  protected onPointerDown(event: PointerEvent): void {
    if (!this.view()) return;
    this.start = { x: event.clientX, y: event.clientY };
    this.moved = false;
    this.queue.hold(true);
  }

  protected onPointerMove(event: PointerEvent): void {
    if (!this.start) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (!this.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    // Captured only once it is a drag: a tap's click stays the button's.
    if (!this.moved) (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.moved = true;
    this.drag.set({ dx, dy });
  }

  protected onPointerEnd(): void {
    const d = this.drag();
    this.start = null;
    this.drag.set(null);
    if (d && (Math.abs(d.dx) >= SWIPE_ASIDE_PX || d.dy <= -SWIPE_UP_PX)) {
      this.queue.dismiss();
    } else {
      this.queue.hold(false);
    }
    // The click that follows a drag is not a tap; the next press starts afresh.
    if (this.moved) setTimeout(() => (this.moved = false));
  }
}
