import { Directive, ElementRef, Input, OnDestroy, Pipe, forwardRef, inject, type PipeTransform } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { RowHeights } from './row-heights';

/** How far above and below the screen rows are kept rendered, in pixels. */
const buffer = 400;

/**
 * Lists longer than this render only the rows on screen; shorter ones (a building's handful of
 * spaces) render every row at once, which costs less than the machinery of rendering a window.
 */
export const virtualBeyond = 50;

/**
 * Renders the rows on screen and a few screens' worth around them, for rows whose heights need
 * not be equal (a name that wraps, a line a row may lack, a larger text size). Each row is measured
 * once, when it is first laid out, and again only when its own size changes (its content, the text
 * size, the phone turning): a ResizeObserver reports it after layout, so neither scrolling nor a
 * render forces a layout of its own. Rows not measured yet are taken to be as high as the average
 * row measured.
 */
class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  readonly rows: RowHeights;
  /** The rendered rows and the list index each shows now. */
  private readonly shown = new Map<Element, number>();
  /** Each rendered row's height as last reported. */
  private readonly sizes = new WeakMap<Element, number>();
  private readonly resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      this.sizes.set(entry.target, height);
      const at = this.shown.get(entry.target);
      if (at !== undefined && this.rows.set(at, height)) changed = true;
    }
    if (changed) this.update();
  });
  /** A row took another index since the last render: what it measures now is that index's height. */
  private moved = false;
  /** The scroll offset as last read. */
  private top = 0;

  constructor(estimate: number) {
    this.rows = new RowHeights(estimate);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.rows.reset(viewport.getDataLength());
    this.update();
  }

  detach(): void {
    this.resized?.disconnect();
    this.shown.clear();
    this.index.complete();
    this.viewport = null;
  }

  /** A row came on, or shows another index now (rows are reused as the list scrolls). */
  showRow(row: Element, at: number): void {
    const before = this.shown.get(row);
    if (before === at) return;
    this.shown.set(row, at);
    if (before === undefined) {
      // reported once laid out, and from then on whenever its size changes
      this.resized?.observe(row);
      return;
    }
    // a row reused at the same height is not reported again: its height is known
    const height = this.sizes.get(row);
    if (height !== undefined && this.rows.set(at, height)) this.moved = true;
  }

  hideRow(row: Element): void {
    this.shown.delete(row);
    this.resized?.unobserve(row);
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    if (this.viewport.getDataLength() !== this.rows.count) {
      this.rows.reset(this.viewport.getDataLength());
      // the rows on show keep their places (and their heights, until their own size changes)
      for (const [row, at] of this.shown) {
        const height = this.sizes.get(row);
        if (height !== undefined) this.rows.set(at, height);
      }
    }
    // a new list comes in the middle of a render, when reading the offset would lay the whole page
    // out ahead of the frame; the offset is the one last read (if it moves, a scroll event follows)
    this.update(false);
  }

  onContentRendered(): void {
    if (!this.moved) return;
    this.moved = false;
    this.update();
  }

  onRenderedOffsetChanged(): void {
    // the offset is always the one this strategy set
  }

  /** Back to the list's first row, unless it is there already (asked before a new list comes). */
  toTop(): void {
    if (!this.viewport || this.top <= 0) return;
    this.top = 0;
    this.viewport.scrollToOffset(0);
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.rows.offsetOf(index), behavior);
  }

  private update(measure = true): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.rows.total());
    if (measure) this.top = viewport.measureScrollOffset();
    const top = this.top;
    // measured before the screen had its size (a stack still being laid out): the window's height
    const size = viewport.getViewportSize() || window.innerHeight;
    const range = this.rows.rangeFor(top, size, buffer);
    const current = viewport.getRenderedRange();
    if (range.start !== current.start || range.end !== current.end) viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.rows.offsetOf(range.start));
    this.index.next(this.rows.indexAt(top));
  }
}

/**
 * On a `cdk-virtual-scroll-viewport`: lays its rows out with {@link MeasuredRowsStrategy}, starting
 * from the given estimate of a row's height in pixels. Each row carries `appMeasuredRow` with its index.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: MeasuredRowsDirective) => rows.strategy, deps: [forwardRef(() => MeasuredRowsDirective)] }],
})
export class MeasuredRowsDirective {
  // the viewport takes the strategy before inputs are set: the estimate follows
  readonly strategy = new MeasuredRowsStrategy(72);

  @Input({ required: true }) set appMeasuredRows(estimate: number) {
    this.strategy.rows.useEstimate(estimate);
  }

  /** A new search starts its rows from the top, not where the last one was scrolled to. */
  toTop(): void {
    this.strategy.toTop();
  }
}

/** On each row of a list laid out by `appMeasuredRows`: the row's index in the whole list. */
@Directive({ selector: '[appMeasuredRow]' })
export class MeasuredRowDirective implements OnDestroy {
  private readonly list = inject(MeasuredRowsDirective);
  private readonly row = inject<ElementRef<Element>>(ElementRef).nativeElement;

  @Input({ required: true }) set appMeasuredRow(index: number) {
    this.list.strategy.showRow(this.row, index);
  }

  ngOnDestroy(): void {
    this.list.strategy.hideRow(this.row);
  }
}

/**
 * The rows of a list that operations fill in place, for `cdkVirtualFor`, which sees a change only
 * when it is handed another array: the same copy while the list holds the same rows in the same
 * order, a new one once it does not (checked at every change detection, as `@for` checks).
 */
@Pipe({ name: 'liveRows', pure: false })
export class LiveRowsPipe implements PipeTransform {
  private source?: readonly unknown[];
  private copy: readonly unknown[] = [];

  transform<T>(rows: readonly T[]): readonly T[] {
    if (rows !== this.source || !sameRows(rows, this.copy)) {
      this.source = rows;
      this.copy = [...rows];
    }
    return this.copy as readonly T[];
  }
}

function sameRows(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
