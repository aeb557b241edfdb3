import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

export interface MeasuredRowsOptions {
  /** Height given to a row until it has been rendered and measured, its gap included. */
  estimate: number;
  /** Space rendered beyond each edge of the visible area. */
  bufferPx: number;
  /** Space above each row that its element's own height leaves out (a top margin). */
  gap: number;
  /** Space after the last row. */
  endPadding: number;
}

/**
 * Virtual-list strategy for rows whose height follows their content: each rendered row is
 * measured and remembered by its key, rows not yet seen count with an estimate, and the
 * rendered range and its offset come from the running sum of those heights. Measurements are
 * dropped when the list's width changes, since the texts then wrap differently.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes: ResizeObserver | null = null;
  private keys: readonly unknown[] = [];
  private readonly heights = new Map<unknown, number>();
  private measuredWidth = -1;
  /** `offsets[i]` is the top of row i; the last entry is the end of the last row. */
  private offsets: number[] = [0];

  constructor(private readonly options: MeasuredRowsOptions) {}

  /** The rows' keys in list order; call with every new list. */
  setKeys(keys: readonly unknown[]): void {
    this.keys = keys;
    this.update();
  }

  /** Measures the rendered rows again and lays the list out with what changed. */
  remeasure(): void {
    this.measure();
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    const wrapper = this.wrapper();
    if (wrapper && typeof ResizeObserver !== 'undefined') {
      // A row that re-renders with other text, or a new width, changes the wrapper's size.
      this.resizes = new ResizeObserver(() => {
        if (this.measure()) this.update();
      });
      this.resizes.observe(wrapper);
    }
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    this.indexChange.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    if (this.measure()) this.update();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the measured heights; nothing to correct.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const n = this.offsets.length - 1;
    this.viewport?.scrollToOffset(this.offsets[Math.max(0, Math.min(index, n))] ?? 0, behavior);
  }

  private wrapper(): HTMLElement | null {
    return (
      this.viewport
        ?.getElementRef()
        .nativeElement.querySelector<HTMLElement>('.cdk-virtual-scroll-content-wrapper') ?? null
    );
  }

  /** Records the heights of the rendered rows; true when any of them changed. */
  private measure(): boolean {
    const wrapper = this.wrapper();
    if (!this.viewport || !wrapper) return false;
    let changed = false;
    const width = wrapper.getBoundingClientRect().width;
    if (width !== this.measuredWidth) {
      changed = this.heights.size > 0;
      this.heights.clear();
      this.measuredWidth = width;
    }
    const { start } = this.viewport.getRenderedRange();
    const rows = Array.from(wrapper.children);
    rows.forEach((row, k) => {
      const key = this.keys[start + k];
      if (key === undefined) return;
      const height = row.getBoundingClientRect().height;
      // A row not laid out (a hidden list) tells nothing about its height.
      if (!(height > 0)) return;
      const total = height + this.options.gap;
      if (this.heights.get(key) !== total) {
        this.heights.set(key, total);
        changed = true;
      }
    });
    return changed;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const n = viewport.getDataLength();
    const offsets = new Array<number>(n + 1);
    offsets[0] = 0;
    for (let i = 0; i < n; i++) {
      offsets[i + 1] = offsets[i] + (this.heights.get(this.keys[i]) ?? this.options.estimate);
    }
    this.offsets = offsets;
    viewport.setTotalContentSize(offsets[n] + (n > 0 ? this.options.endPadding : 0));

    const top = viewport.measureScrollOffset();
    const size = viewport.getViewportSize();
    const { bufferPx } = this.options;
    const start = n === 0 ? 0 : this.rowAt(top - bufferPx);
    const end = n === 0 ? 0 : Math.min(n, this.rowAt(top + size + bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start]);
    this.indexChange.next(n === 0 ? 0 : this.rowAt(top));
  }

  /** The row whose span holds `y` (the first or last row beyond the ends). */
  private rowAt(y: number): number {
    const offsets = this.offsets;
    let low = 0;
    let high = offsets.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }
}
