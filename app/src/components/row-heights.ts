/**
 * The heights of a long list's rows, for a list that renders only the rows on screen: each row's
 * height as last measured, an estimate for rows not rendered yet (the average of those measured),
 * and where each row starts.
 */
export class RowHeights {
  private heights = new Float64Array(0);
  private starts = new Float64Array(1);
  private measured = 0;
  private measuredSum = 0;
  private dirty = false;

  constructor(private estimated: number) {}

  get count(): number {
    return this.heights.length;
  }

  /** The height a row not measured yet is taken to have. */
  get estimate(): number {
    return this.measured > 0 ? this.measuredSum / this.measured : this.estimated;
  }

  /** The height taken for rows not measured, until some are. */
  useEstimate(height: number): void {
    if (!(height > 0)) return;
    this.estimated = height;
    this.dirty = true;
  }

  /** A list of `count` new rows: what was measured of the old ones stays only in the estimate. */
  reset(count: number): void {
    this.estimated = this.estimate;
    this.heights = new Float64Array(count);
    this.measured = 0;
    this.measuredSum = 0;
    this.dirty = true;
  }

  /**
   * Records a row's measured height; says whether that moved anything (by half a pixel or more)
   * from where the rows were taken to be. A row first measured at the estimate moves nothing: a
   * fast scroll through rows of one height renders each window once, not again for every row
   * that comes on.
   */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0)) return false;
    const old = this.heights[index];
    if (old > 0 && Math.abs(old - height) < 0.5) return false;
    const assumed = old > 0 ? old : this.estimate;
    if (old > 0) {
      this.measuredSum -= old;
    } else {
      this.measured++;
    }
    this.heights[index] = height;
    this.measuredSum += height;
    this.dirty = true;
    return Math.abs(assumed - height) >= 0.5;
  }

  /** Where a row starts (for `count`: where the list ends). */
  offsetOf(index: number): number {
    this.update();
    return this.starts[Math.max(0, Math.min(index, this.heights.length))];
  }

  /** The whole list's height. */
  total(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The row at a distance from the list's top (the last row below its end, the first above its start). */
  indexAt(offset: number): number {
    this.update();
    const n = this.heights.length;
    if (n === 0) return 0;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows to render for a viewport at `top` of `size`, with `buffer` more on either side. */
  rangeFor(top: number, size: number, buffer: number): { start: number; end: number } {
    const n = this.heights.length;
    if (n === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, top - buffer));
    const end = Math.min(n, this.indexAt(top + size + buffer) + 1);
    return { start, end };
  }

  private update(): void {
    if (!this.dirty) return;
    const n = this.heights.length;
    if (this.starts.length !== n + 1) this.starts = new Float64Array(n + 1);
    const estimate = this.estimate;
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.starts[i] = at;
      at += this.heights[i] > 0 ? this.heights[i] : estimate;
    }
    this.starts[n] = at;
    this.dirty = false;
  }
}
