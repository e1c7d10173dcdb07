// What the benchmark runs inside the page: when something is on screen and usable, and how long
// after a tap or a key it got there. Measured on the page's own clock (performance.now(), which
// starts with the navigation), one check per frame, made as the frame will be painted: after all of
// its animation-frame callbacks and its layout. A check at the start of the frame would miss what
// the frame's own callbacks draw (Ionic renders its components there, Angular may run its change
// detection there) and count it a frame late.

export interface Target {
  /** Every one of these must be on screen. */
  selectors: string[];
  /** These must also take a tap at their centre (nothing covering them). */
  tappable?: string[];
  /** The first element of the first selector must have exactly this text, blanks trimmed. */
  text?: string;
}

export interface Probe {
  ready?: number;
  /** JS and CSS bytes (as sent, compressed) that had arrived when the first screen was ready. */
  readyBytes?: number;
  tap?: number;
  /** With an `early` target: when that was on screen, also from the tap. */
  tapEarly?: number;
  armTap(target: Target, early?: Target): void;
}

/** Installed before the page's own scripts; with `first`, it records when that target is first on screen. */
export function installProbe(first: Target | null): void {
  const inViewport = (el: Element): DOMRect | undefined => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return undefined;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return undefined;
    return box;
  };
  // shown: laid out in the viewport, not hidden, on a page that Ionic has made visible
  const shown = (el: Element): boolean => {
    if (!inViewport(el)) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    const page = el.closest('.ion-page');
    return !page || !(page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'));
  };
  const takesTap = (el: Element): boolean => {
    const box = inViewport(el);
    if (!box) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const onScreen = (target: Target): boolean => {
    for (const selector of target.selectors) {
      const el = document.querySelector(selector);
      if (!el || !shown(el)) return false;
    }
    for (const selector of target.tappable ?? []) {
      const el = document.querySelector(selector);
      if (!el || !takesTap(el) || (el as HTMLInputElement).disabled) return false;
    }
    if (target.text !== undefined) {
      if (document.querySelector(target.selectors[0])?.textContent?.trim() !== target.text) return false;
    }
    return true;
  };
  const transferred = (until: number): number => {
    let bytes = 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd <= until && /\.(js|css)(\?|$)/.test(entry.name)) bytes += entry.encodedBodySize;
    }
    return bytes;
  };
  // every frame, once its animation callbacks and layout are done: a resize observer of a dot that
  // changes its size in each frame
  const inFrame = new Set<() => void>();
  const dot = document.createElement('div');
  dot.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
  let wide = false;
  // the page's own document may not have begun when the probe is installed
  const attach = () => {
    if (!dot.isConnected && document.documentElement) document.documentElement.appendChild(dot);
  };
  const beat = () => {
    attach();
    wide = !wide;
    dot.style.width = wide ? '2px' : '1px';
    if (inFrame.size > 0) requestAnimationFrame(beat);
  };
  new ResizeObserver(() => {
    for (const check of [...inFrame]) check();
  }).observe(dot);
  const everyFrame = (check: () => boolean) => {
    attach();
    const once = () => {
      if (check()) inFrame.delete(once);
    };
    if (inFrame.size === 0) requestAnimationFrame(beat);
    inFrame.add(once);
  };
  const probe: Probe = {
    armTap(target, early) {
      probe.tap = undefined;
      probe.tapEarly = undefined;
      const started = (event: Event) => {
        removeEventListener('pointerdown', started, true);
        removeEventListener('keydown', started, true);
        const t0 = event.timeStamp;
        everyFrame(() => {
          if (early && probe.tapEarly === undefined && onScreen(early)) probe.tapEarly = performance.now() - t0;
          if (!onScreen(target)) return false;
          probe.tap = performance.now() - t0;
          probe.tapEarly ??= probe.tap;
          return true;
        });
      };
      addEventListener('pointerdown', started, true);
      addEventListener('keydown', started, true);
    },
  };
  (window as unknown as { benchProbe: Probe }).benchProbe = probe;
  if (!first) return;
  everyFrame(() => {
    if (!onScreen(first)) return false;
    probe.ready = performance.now();
    probe.readyBytes = transferred(probe.ready);
    return true;
  });
}
