import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { Subject, catchError, map, of, switchMap } from 'rxjs';
import { PageResult } from '../../core/base/curd/api-response';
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

/** One page request: its query, and the page number to restore when a later page fails. */
interface PageRequest {
  query: QueryParamsModel;
  pageBefore?: number;
}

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

  /** Page requests: a new one cancels the one under way, so only the latest is answered. */
  private readonly requests = new Subject<PageRequest>();
  /** Pull-to-refresh and infinite-scroll waits, the overtaken ones included. */
  private waiting: ListEvent[] = [];

  constructor() {
    addIcons({ ellipse, syncOutline });
    this.requests
      .pipe(
        switchMap((request) =>
          this.deviceService.getDevicesAndRealData(request.query).pipe(
            map((answer) => ({
              request,
              page: answer?.success === true && answer.result ? answer.result : null,
            })),
            catchError(() => of({ request, page: null })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ request, page }) => this.applyPage(request, page));
    this.params = new QueryParamsModel(0, this.keyword(), 10, false);
    this.getDevices();
  }

  /** Fetches a page with `params`; `pageBefore` is restored when a page after 0 fails. */
  getDevices(event?: ListEvent, pageBefore?: number): void {
    const { pageNumber, keyword, pageSize, unpaged } = this.params;
    this.failure.set(null);
    if (event) this.waiting.push(event);
    this.requests.next({
      query: new QueryParamsModel(pageNumber, keyword, pageSize, unpaged),
      pageBefore,
    });
  }

  /** Page 0 replaces the rows, later pages extend them; no page (a failure) keeps them. */
  private applyPage(
    { query, pageBefore }: PageRequest,
    page: PageResult<DeviceModel> | null,
  ): void {
    if (page) {
      this.last.set(page.last);
      const content = Array.isArray(page.content) ? page.content : [];
      this.devices.update((rows) => (page.first ? content : [...rows, ...content]));
    } else {
      if (pageBefore !== undefined) this.params.pageNumber = pageBefore;
      this.failure.set(query.pageNumber === 0 ? 'first' : 'more');
    }
    this.completeAfterRender(this.waiting);
    this.waiting = [];
  }

  /**
   * Ends the pull-to-refresh or infinite-scroll waits once the page shows the answer: an infinite
   * scroll released before the new rows are laid out still measures the old end and fires again
   * on the next scroll event (a page that nobody scrolled to). The waits of overtaken requests
   * end with the answer that overtook them, for the same reason.
   */
  private completeAfterRender(events: readonly ListEvent[]): void {
    if (!events.length) return;
    afterNextRender(
      { read: () => events.forEach((event) => void event.target.complete()) },
      { injector: this.injector },
    );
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
