import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipse, syncOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { navigateRoot } from '../../core/base/navigation/navigate-root';
import { IonicA11yDirective } from '../../core/base/layout/ionic-a11y-directive';
import { DeviceId, DeviceModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';

/** The pull-to-refresh or infinite-scroll event a page request completes. */
export type ListEvent = RefresherCustomEvent | InfiniteScrollCustomEvent;

/** The status icon's theme colour: online, offline, or without a real-time record. */
export function deviceStatusColor(
  device: Pick<DeviceModel, 'isOnline'>,
): 'success' | 'medium' | 'warning' {
  if (device.isOnline === true) return 'success';
  if (device.isOnline === false) return 'medium';
  return 'warning';
}

/** Which request failed last: a first page (open, search, refresh) or a later one. */
export type ListFailure = 'first' | 'more';

@Component({
  selector: 'app-device-list',
  templateUrl: './device-list-page.html',
  styleUrl: './device-list-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonicA11yDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceListPage {
  private readonly deviceService = inject(DeviceService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly devices = signal<DeviceModel[]>([]);
  /** The search field's text; the query keyword changes only when a search is submitted. */
  readonly keyword = signal('');
  /** `last` of the latest page; undefined until the first page has come. */
  readonly last = signal<boolean | undefined>(undefined);
  params = new QueryParamsModel(0, '', 10, false);
  /** The failure shown with its retry; cleared when a request of that kind starts again. */
  readonly failure = signal<ListFailure | null>(null);

  /** Only the answer of the latest request is applied; earlier ones just end their indicator. */
  private latest = 0;
  private readonly requests = new Subscription();

  constructor() {
    addIcons({ ellipse, syncOutline });
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
    this.params = new QueryParamsModel(0, this.keyword(), 10, false);
    this.getDevices();
  }

  /** Fetches a page with `params`; `pageBefore` is restored when a page after 0 fails. */
  getDevices(event?: ListEvent, pageBefore?: number): void {
    const seq = ++this.latest;
    const query = new QueryParamsModel(
      this.params.pageNumber,
      this.params.keyword,
      this.params.pageSize,
      this.params.unpaged,
    );
    this.failure.set(null);
    const failed = () => {
      if (seq === this.latest) {
        if (pageBefore !== undefined) this.params.pageNumber = pageBefore;
        this.failure.set(query.pageNumber === 0 ? 'first' : 'more');
      }
      this.completeAfterRender(event);
    };
    this.requests.add(
      this.deviceService.getDevicesAndRealData(query).subscribe({
        next: (answer) => {
          if (!answer.success || !answer.result) return failed();
          if (seq === this.latest) {
            const page = answer.result;
            this.last.set(page.last);
            const content = Array.isArray(page.content) ? page.content : [];
            this.devices.update((rows) => (page.first ? content : [...rows, ...content]));
          }
          this.completeAfterRender(event);
        },
        error: failed,
      }),
    );
  }

  /**
   * Ends the pull-to-refresh or infinite-scroll wait once the page shows the answer: an infinite
   * scroll released before the new rows are laid out still measures the old end and fires again
   * on the next scroll event (a page that nobody scrolled to).
   */
  private completeAfterRender(event?: ListEvent): void {
    if (!event) return;
    afterNextRender({ read: () => void event.target.complete() }, { injector: this.injector });
  }

  search(): void {
    this.params.pageNumber = 0;
    this.params.keyword = this.keyword();
    this.getDevices();
  }

  protected onSearchSubmit(event: Event): void {
    event.preventDefault();
    this.search();
  }

  protected onKeywordInput(event: Event): void {
    this.keyword.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  doRefresh(event?: RefresherCustomEvent): void {
    this.params.pageNumber = 0;
    this.getDevices(event);
  }

  loadMoreDeviceData(event?: InfiniteScrollCustomEvent): void {
    const before = this.params.pageNumber;
    this.params.pageNumber = before + 1;
    this.getDevices(event, before);
  }

  /**
   * Runs the failed request again: the first page with the searched keyword, or the next page.
   * A tap that lands after another request has started (the infinite scroll fired on the way)
   * does nothing, so that no page is asked for twice.
   */
  protected retry(): void {
    const failure = this.failure();
    if (failure === 'more') this.loadMoreDeviceData();
    else if (failure === 'first') this.doRefresh();
  }

  deviceDetail(id: DeviceId): void {
    void navigateRoot(this.nav, this.router, '/tabs/devices', { queryParams: { deviceId: id } });
  }

  protected getColor(device: DeviceModel): string {
    return deviceStatusColor(device);
  }
}
