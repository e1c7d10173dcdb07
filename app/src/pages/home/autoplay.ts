/** What keeps a slideshow from moving on by itself: each is on or off independently. */
export type Hold =
  /** the student paused it (or asks for reduced motion and has not pressed play) */
  | 'paused'
  /** its screen is not on show: another tab, or a screen above it */
  | 'hidden'
  /** the page is in the background */
  | 'background'
  /** the keyboard focus is inside it */
  | 'focus'
  /** a finger (or the mouse button) is on it */
  | 'touch'
  /** one slide or none: there is nothing to move on to */
  | 'single';

/**
 * The slideshow's own timer: moves on every `delayMs` while nothing holds it, and runs no timer at
 * all while anything does, so a feed that nobody looks at costs nothing. After a hold the full delay
 * starts again. It starts with the `holds` given; `outside` runs the timer's scheduling, e.g.
 * outside Angular's change detection.
 */
export class Autoplay {
  private readonly holds = new Set<Hold>();
  private timer?: ReturnType<typeof setTimeout>;
  private ended = false;

  private readonly outside: (work: () => void) => void;

  constructor(private readonly delayMs: number, private readonly advance: () => void,
    options: { outside?: (work: () => void) => void; holds?: readonly Hold[] } = {}) {
    this.outside = options.outside ?? ((work) => work());
    for (const reason of options.holds ?? []) this.holds.add(reason);
    this.update();
  }

  /** Whether the slides move on by themselves now. */
  get running(): boolean {
    return !this.ended && this.holds.size === 0;
  }

  isHeld(reason: Hold): boolean {
    return this.holds.has(reason);
  }

  hold(reason: Hold, on: boolean): void {
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    this.update();
  }

  /** For good: the slideshow is gone. */
  end(): void {
    this.ended = true;
    this.update();
  }

  private update(): void {
    if (!this.running) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.timer !== undefined) return;
    this.outside(() => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.advance();
        this.update();
      }, this.delayMs);
    });
  }
}
