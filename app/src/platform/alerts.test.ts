import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingAlerts, recordingSpinners } from '../testing/alerts';
import {
  dismissAlert, madeOnFirstUse, offlineAlert, showAlert, showSpinner, spinnerAfter, stillWorking, withSpinner, type SpinnerFacility, type SpinnerHandle,
} from './alerts';
import { runAsTap, currentTap } from './taps';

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

describe('the spinner that stays up', () => {
  afterEach(() => vi.useRealTimers());

  it('says "Still working…", in words and by its name, once it has been up 5 seconds', async () => {
    vi.useFakeTimers();
    const attributes: Record<string, string> = {};
    const handle: SpinnerHandle = {
      present: async () => undefined,
      dismiss: async () => true,
      setAttribute: (name, value) => void (attributes[name] = value),
    };
    const spinner = await showSpinner({ create: async () => handle });
    vi.advanceTimersByTime(4999);
    expect(handle.message).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(handle.message).toBe(stillWorking);
    expect(attributes['aria-label']).toBe(stillWorking);
    await spinner.dismiss();
  });

  it('says nothing more when it is dismissed in time', async () => {
    vi.useFakeTimers();
    const handle: SpinnerHandle = { present: async () => undefined, dismiss: async () => true };
    const spinner = await showSpinner({ create: async () => handle });
    await spinner.dismiss();
    vi.advanceTimersByTime(10_000);
    expect(handle.message).toBeUndefined();
  });
});

describe('one alert for one cause', () => {
  const failure = { header: 'Something went wrong. Please try again.', buttons: [{ text: 'Dismiss' }] };

  it('shows a burst of identical alerts once, and a different one after it', async () => {
    const alerts = recordingAlerts();
    const handles = await Promise.all([showAlert(alerts, failure), showAlert(alerts, failure), showAlert(alerts, { ...failure })]);
    await showAlert(alerts, { header: 'Booking canceled!', buttons: [{ text: 'Dismiss' }] });
    expect(alerts.headers()).toEqual([failure.header, 'Booking canceled!']);
    expect(new Set(handles).size).toBe(1);
  });

  it('tells apart alerts with another message or other buttons', async () => {
    const alerts = recordingAlerts();
    await showAlert(alerts, { header: 'Leave?', message: 'a', buttons: [{ text: 'Leave' }] });
    await showAlert(alerts, { header: 'Leave?', message: 'b', buttons: [{ text: 'Leave' }] });
    await showAlert(alerts, { header: 'Leave?', message: 'b', buttons: [{ text: 'Stay' }] });
    expect(alerts.shown.map((a) => `${a.message} ${a.buttons}`)).toEqual(['a Leave', 'b Leave', 'b Stay']);
  });

  it('runs the handler of every caller of the one alert, and shows it again once it was closed', async () => {
    const alerts = recordingAlerts();
    const pressed: string[] = [];
    const first = await showAlert(alerts, { header: 'Sent!', buttons: [{ text: 'Dismiss', handler: () => void pressed.push('first') }] });
    const second = await showAlert(alerts, { header: 'Sent!', buttons: [{ text: 'Dismiss', handler: () => void pressed.push('second') }] });
    await alerts.shown[0].press('Dismiss');
    expect(pressed).toEqual(['first', 'second']);
    expect(await first.onDidDismiss()).toEqual(await second.onDidDismiss());
    await showAlert(alerts, { header: 'Sent!', buttons: [{ text: 'Dismiss' }] });
    expect(alerts.headers()).toEqual(['Sent!', 'Sent!']);
  });

  it('keeps the alert up when a handler asks for it', async () => {
    const alerts = recordingAlerts();
    await showAlert(alerts, { header: 'Sure?', buttons: [{ text: 'Yes', handler: () => false }] });
    await alerts.shown[0].press('Yes');
    expect(alerts.shown[0].open).toBe(true);
  });

  it('shows nothing more in a tap that heard "You\'re offline", and shows it all outside', async () => {
    const alerts = recordingAlerts();
    await runAsTap(async () => {
      await showAlert(alerts, { header: 'Are you sure?', buttons: [{ text: 'Yes' }] });
      currentTap()!.offline = true;
      await showAlert(alerts, offlineAlert);
      const hidden = await showAlert(alerts, failure);
      expect(await hidden.onDidDismiss()).toEqual({ role: 'not-shown' });
    });
    await showAlert(alerts, failure);
    expect(alerts.headers()).toEqual(['Are you sure?', offlineAlert.header, failure.header]);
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

describe('work under a spinner', () => {
  it('shows the spinner before the work and takes it down after, handing on the work\'s result', async () => {
    const spinners = recordingSpinners();
    const result = await withSpinner(spinners, async () => {
      spinners.log.push('work');
      return 42;
    }, 'crescent');
    expect(result).toBe(42);
    expect(spinners.log).toEqual(['show crescent no-backdrop', 'work', 'hide']);
  });

  it('takes the spinner down when the work fails, and fails as the work did', async () => {
    const spinners = recordingSpinners();
    await expect(withSpinner(spinners, async () => {
      throw new Error('refused');
    })).rejects.toThrow('refused');
    expect(spinners.log).toEqual(['show no-backdrop', 'hide']);
  });

  it('hands the work its spinner, for a screen that takes it down on leaving', async () => {
    const spinners = recordingSpinners();
    await withSpinner(spinners, async (spinner) => {
      await spinner.dismiss();
      spinners.log.push('work');
    });
    expect(spinners.log).toEqual(['show no-backdrop', 'hide', 'work', 'hide']);
  });
});

describe('the alert with "Dismiss"', () => {
  it('has the title, the message when one is given, and the one button', async () => {
    const alerts = recordingAlerts();
    await dismissAlert(alerts, 'Please fill in required fields');
    await dismissAlert(alerts, "Passwords don't match!", 'Please try again.');
    expect(alerts.shown.map(({ header, message, buttons }) => ({ header, message, buttons }))).toEqual([
      { header: 'Please fill in required fields', message: undefined, buttons: ['Dismiss'] },
      { header: "Passwords don't match!", message: 'Please try again.', buttons: ['Dismiss'] },
    ]);
  });

  it('is one alert with the same alert asked for by hand', async () => {
    const alerts = recordingAlerts();
    const handles = await Promise.all([dismissAlert(alerts, 'Thanks for your input!'),
      showAlert(alerts, { header: 'Thanks for your input!', buttons: [{ text: 'Dismiss' }] })]);
    expect(alerts.headers()).toEqual(['Thanks for your input!']);
    expect(handles[0]).toBe(handles[1]);
  });
});
