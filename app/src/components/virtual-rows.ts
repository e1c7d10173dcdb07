import { Directive, Input, Pipe, forwardRef, type PipeTransform } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { RowHeights } from './row-heights';

/** How far above and below the screen rows are kept rendered, in pixels. */
const buffer = 400;

/**
 * Renders the rows on screen and a few screens' worth around them, for rows whose heights need
 * not be equal (a name that wraps, a line a row may lack, a larger text size): each rendered row is
 * measured, the others are taken to be as high as the average row measured.
 */
class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private resized?: ResizeObserver;
  readonly rows: RowHeights;

  constructor(estimate: number) {
    this.rows = new RowHeights(estimate);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.rows.reset(viewport.getDataLength());
    // rows change height after they were first measured (Ionic's components render a moment later,
    // the text size changes, the phone turns): measured again whenever the rendered rows do
    const rendered = viewport.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (rendered && typeof ResizeObserver !== 'undefined') {
      // in the next frame: a change made while the observer reports would be reported again at once
      let pending = false;
      this.resized = new ResizeObserver(() => {
        if (pending) return;
        pending = true;
        requestAnimationFrame(() => {
          pending = false;
          this.onContentRendered();
        });
      });
      this.resized.observe(rendered);
    }
    this.update();
  }

  detach(): void {
    this.resized?.disconnect();
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    if (this.viewport.getDataLength() !== this.rows.count) this.rows.reset(this.viewport.getDataLength());
    this.update();
  }

  onContentRendered(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const { start, end } = viewport.getRenderedRange();
    let changed = false;
    for (let i = start; i < end; i++) {
      if (this.rows.set(i, viewport.measureRangeSize({ start: i, end: i + 1 }))) changed = true;
    }
    if (changed) this.update();
  }

  onRenderedOffsetChanged(): void {
    // the offset is always the one this strategy set
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.rows.offsetOf(index), behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.rows.total());
    const top = viewport.measureScrollOffset();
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
 * from the given estimate of a row's height in pixels.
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
