/*
 * Drives the strategy without a browser layout: setup fakes a viewport whose scroll position, size
 * and range live in one state object, and rows whose heights the test decides. The strategy writes
 * its range, offset and total size into that state, render draws rows for that range and reports
 * back, and the tests compare the state with sums worked out by hand. Heights become known only
 * through render, so until it is called every row counts with the estimate.
 */
import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it } from 'vitest';
import { MeasuredRowsStrategy } from './measured-rows-strategy';

/**
 * An ordinary row drawn 90 high plus the gap of 10 equals this estimate, so measuring it moves
 * nothing and only the tall rows shift the totals.
 */
const ESTIMATE = 100;
const GAP = 10;
const END = 5;

/** A viewport that renders its range as rows of the given heights (without the gap). */
function setup(keys: number[], drawn: (key: number) => number, width = 375) {
  const host = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.className = 'cdk-virtual-scroll-content-wrapper';
  wrapper.getBoundingClientRect = () => ({ width }) as DOMRect;
  host.append(wrapper);
  // Offset and total start at -1, which the layout never yields, so an expected 0 proves that the
  // strategy wrote it.
  const state = {
    top: 0,
    size: 300,
    range: { start: 0, end: 0 } as ListRange,
    offset: -1,
    total: -1,
  };
  const viewport = {
    getElementRef: () => ({ nativeElement: host }),
    getDataLength: () => keys.length,
    getViewportSize: () => state.size,
    measureScrollOffset: () => state.top,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    setTotalContentSize: (size: number) => (state.total = size),
    scrollToOffset: (offset: number) => (state.top = offset),
  } as unknown as CdkVirtualScrollViewport;
  const strategy = new MeasuredRowsStrategy({
    estimate: ESTIMATE,
    bufferPx: 50,
    gap: GAP,
    endPadding: END,
  });
  const indexes: number[] = [];
  // Subscribed before attach, because a plain Subject does not replay the index that the first
  // layout emits.
  strategy.scrolledIndexChange.subscribe((i) => indexes.push(i));
  /** Renders the current range as the browser would, then tells the strategy. */
  const render = () => {
    // Children must follow the current range in order, since the strategy pairs child k with the
    // key at range start + k.
    wrapper.replaceChildren(
      ...keys.slice(state.range.start, state.range.end).map((key) => {
        const row = document.createElement('div');
        row.getBoundingClientRect = () => ({ height: drawn(key), width }) as DOMRect;
        return row;
      }),
    );
    strategy.onContentRendered();
  };
  const scrollTo = (top: number) => {
    state.top = top;
    strategy.onContentScrolled();
    render();
  };
  strategy.setKeys(keys);
  strategy.attach(viewport);
  return { strategy, state, render, scrollTo, indexes, wrapper };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('MeasuredRowsStrategy', () => {
  it('counts rows not yet rendered with the estimate', () => {
    const { state } = setup(ids(20), () => 90);
    // Visible 0..300 plus 50 on each side: rows 0 to 3.
    expect(state).toMatchObject({
      total: 20 * ESTIMATE + END,
      range: { start: 0, end: 4 },
      offset: 0,
    });
  });

  it('gives an empty list no rows and no size', () => {
    // The end padding is dropped too: with no rows the total is 0, not 5.
    const { state } = setup([], () => 90);
    expect(state).toMatchObject({ total: 0, range: { start: 0, end: 0 }, offset: 0 });
  });

  // Row tops are 0, 100, 400, 500 and so on. At scroll position 250 the buffered span is 200 to
  // 600: 200 falls in index 1 and 600 is the top of index 4, so the range is 1 to 5 with its
  // offset at 100.
  it.each<[string, number, ListRange, number, number]>([
    // Rows 1..20; row 2 (index 1) is drawn 290 high, the others 90: heights 300 and 100.
    ['at the top', 0, { start: 0, end: 2 }, 0, 0],
    ['inside the tall row', 250, { start: 1, end: 5 }, 100, 1],
    ['past the tall row', 900, { start: 6, end: 11 }, 800, 7],
  ])('lays out measured rows by their own heights, %s', (_case, top, range, offset, firstShown) => {
    const { state, render, scrollTo, indexes } = setup(ids(20), (key) => (key === 2 ? 290 : 90));
    // Measures the tall row while it is in the first range, so its height is known even when the
    // next scroll leaves it out.
    render();
    scrollTo(top);
    expect(state.range).toEqual(range);
    expect(state.offset).toBe(offset);
    expect(indexes.at(-1)).toBe(firstShown);
    expect(state.total).toBe(19 * ESTIMATE + 300 + END);
  });

  it('keeps a row height by key when the list changes around it', () => {
    const keys = ids(5);
    const { strategy, state, render } = setup(keys, (key) => (key === 3 ? 190 : 90));
    render();
    expect(state.total).toBe(4 * ESTIMATE + 200 + END);
    // A new message on top: row 3 is now the fourth, still tall.
    keys.unshift(99);
    strategy.setKeys(keys);
    expect(state.total).toBe(5 * ESTIMATE + 200 + END);
  });

  it('forgets the heights when the width changes, since the texts wrap anew', () => {
    const { strategy, state, render, wrapper } = setup(ids(3), () => 190);
    render();
    expect(state.total).toBe(3 * 200 + END);
    // With the old rows left in place, remeasure would record 200 for each again and hide that the
    // heights were dropped.
    wrapper.replaceChildren();
    wrapper.getBoundingClientRect = () => ({ width: 600 }) as DOMRect;
    strategy.remeasure();
    expect(state.total).toBe(3 * ESTIMATE + END);
  });

  it('ignores rows drawn with no height (a hidden list)', () => {
    // If zero heights were recorded, each row would count as the bare gap of 10 and the total
    // would be 35 instead of 305.
    const { state, render } = setup(ids(3), () => 0);
    render();
    expect(state.total).toBe(3 * ESTIMATE + END);
  });

  it('scrolls to the measured top of a row', () => {
    const { strategy, state, render } = setup(ids(5), (key) => (key === 1 ? 290 : 90));
    render();
    strategy.scrollToIndex(2, 'auto');
    // Row 1 takes 290 + 10 and row 2 takes 90 + 10, so index 2 starts at 400.
    expect(state.top).toBe(400);
  });
});
