import { afterEach, describe, expect, it, vi } from 'vitest';
import { madeOnFirstUse, showSpinner, spinnerAfter, type SpinnerFacility } from './alerts';

describe('a facility made on first use', () => {
  it('is made once, when first asked for, and serves every creation after', async () => {
    let makings = 0;
    const created: string[] = [];
    const facility = madeOnFirstUse(async () => {
      makings++;
      return { create: async (options: { header: string }) => (created.push(options.header), options.header) };
    });
    expect(makings).toBe(0);
    expect(await Promise.all([facility.create({ header: 'a' }), facility.create({ header: 'b' })])).toEqual(['a', 'b']);
    await facility.warm();
    expect(makings).toBe(1);
    expect(created).toEqual(['a', 'b']);
  });

  it('is made again after a making that failed (e.g. its code could not load)', async () => {
    let makings = 0;
    const facility = madeOnFirstUse(async () => {
      if (++makings === 1) throw new Error('offline');
      return { create: async (options: string) => options };
    });
    await expect(facility.create('first')).rejects.toThrow('offline');
    expect(await facility.create('second')).toBe('second');
    expect(makings).toBe(2);
  });

  it('warms without failing when the making fails', async () => {
    const facility = madeOnFirstUse<string, string>(async () => {
      throw new Error('offline');
    });
    await expect(facility.warm()).resolves.toBeUndefined();
  });
});

describe('the spinner', () => {
  /** A spinner whose fading in ends when the test says so. */
  function slowSpinner() {
    const log: string[] = [];
    let fadedIn: () => void = () => undefined;
    const facility: SpinnerFacility = {
      async create(options) {
        log.push(`create ${options.htmlAttributes?.['aria-label']}`);
        return {
          present: () => new Promise<void>((resolve) => {
            log.push('present');
            fadedIn = () => {
              log.push('in');
              resolve();
            };
          }),
          dismiss: async () => {
            log.push('dismiss');
            return true;
          },
        };
      },
    };
    return { facility, log, fadeIn: () => fadedIn() };
  }

  it('lets the work start while it fades in, and is dismissed only once it is in', async () => {
    const spinner = slowSpinner();
    const handle = await showSpinner(spinner.facility, 'crescent');
    spinner.log.push('work');
    const dismissed = handle.dismiss();
    await Promise.resolve();
    expect(spinner.log).toEqual(['create Loading', 'present', 'work']);
    spinner.fadeIn();
    expect(await dismissed).toBe(true);
    expect(spinner.log).toEqual(['create Loading', 'present', 'work', 'in', 'dismiss']);
  });
});

describe('a spinner that comes only for slow work', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function recordingSpinners() {
    const log: string[] = [];
    const facility: SpinnerFacility = {
      async create(options) {
        log.push(`create ${options.spinner ?? 'default'}`);
        return { present: async () => void log.push('present'), dismiss: async () => (log.push('dismiss'), true) };
      },
    };
    return { facility, log };
  }

  it('never comes for work done before its delay, dismissed or not twice', async () => {
    vi.useFakeTimers();
    const spinners = recordingSpinners();
    const late = spinnerAfter(spinners.facility, 300, 'crescent');
    await vi.advanceTimersByTimeAsync(299);
    await late.dismiss();
    await late.dismiss();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spinners.log).toEqual([]);
  });

  it('comes once the work has taken its delay, and goes when the work is done', async () => {
    vi.useFakeTimers();
    const spinners = recordingSpinners();
    const late = spinnerAfter(spinners.facility, 300, 'crescent');
    await vi.advanceTimersByTimeAsync(300);
    expect(spinners.log).toEqual(['create crescent', 'present']);
    await late.dismiss();
    expect(spinners.log).toEqual(['create crescent', 'present', 'dismiss']);
  });

  it('leaves the work alone when no spinner can be made', async () => {
    vi.useFakeTimers();
    const late = spinnerAfter({ create: () => Promise.reject(new Error('no code')) }, 300);
    await vi.advanceTimersByTimeAsync(300);
    await expect(late.dismiss()).resolves.toBeUndefined();
  });
});
