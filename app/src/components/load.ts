import { refusedWhileOffline } from '../platform/network';

/** Where a list or a figure stands: still on its way, in (its empty text may show), or not loaded. */
export type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The state of one list's loads. Loads may overlap (a refresh while the first load runs); only
 * the newest one's outcome counts.
 */
export class Load {
  state: LoadState = 'loading';
  private latest = 0;
  private answered = false;

  /**
   * What a figure of this load shows: once an answer gave it a number, a later read that failed
   * leaves that number (its failure alert said so); before any answer, the load's own state.
   */
  get figure(): LoadState {
    return this.state === 'failed' && this.answered ? 'loaded' : this.state;
  }

  /**
   * Runs `work` (resolving to whether its requests succeeded). `keepShown` leaves what is on show
   * while it runs (a refresh of a list already in); else the list reads as loading at once.
   * Resolves to whether this is still the newest load and it succeeded. While the phone is offline
   * a list that is in stays as it is, untouched (the banner says why); only one that never came
   * tries, and reads as not loaded.
   */
  async run(work: () => Promise<boolean>, keepShown = false): Promise<boolean> {
    if (this.state === 'loaded' && refusedWhileOffline()) return false;
    const run = ++this.latest;
    if (!keepShown || this.state !== 'loaded') this.state = 'loading';
    let ok = false;
    try {
      ok = await work();
    } finally {
      if (run === this.latest) this.state = ok ? 'loaded' : 'failed';
      if (ok) this.answered = true;
    }
    return ok && run === this.latest;
  }
}
