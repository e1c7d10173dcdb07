import { currentTap } from './taps';

/**
 * Alerts and spinners. Operations take the calling screen's alert facility, which is Ionic's
 * AlertController in the app; the shapes below are the part of Ionic's controllers we use,
 * so any screen can pass its controller straight in.
 */
export interface AlertButton {
  text: string;
  role?: string;
  /** Returning false keeps the alert open. */
  handler?: () => boolean | void | Promise<boolean | void>;
}

/** A text field of an alert; its value comes back under its name. */
export interface AlertInput {
  name: string;
  type: 'text' | 'password' | 'email';
  placeholder: string;
  value?: string;
  /** Set on the field itself: its accessible name, its keyboard, what the phone may fill in. */
  attributes?: Record<string, string>;
}

export interface AlertOptions {
  header: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface AlertHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export interface AlertFacility {
  create(options: AlertOptions): Promise<AlertHandle>;
}

export interface SpinnerHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Ionic's spinner shows a changed message at once. */
  message?: unknown;
  setAttribute?(name: string, value: string): void;
}

export interface SpinnerFacility {
  create(options: {
    spinner?: 'crescent' | 'lines' | 'dots' | 'circles' | 'bubbles';
    showBackdrop?: boolean;
    message?: string;
    htmlAttributes?: Record<string, string>;
  }): Promise<SpinnerHandle>;
}

/** A facility that is made on first use, and made again after a making that failed. */
export interface FirstUseFacility<Options, Handle> {
  create(options: Options): Promise<Handle>;
  /** Makes it now, when nothing waits for it (after the first screen), so that it is at hand later. */
  warm(): Promise<void>;
}

/**
 * A facility made by `make` when first asked for, e.g. a controller whose component code loads
 * then: what the first screen does not show stays out of what it waits for.
 */
export function madeOnFirstUse<Options, Handle>(
  make: () => Promise<{ create(options: Options): Promise<Handle> }>,
): FirstUseFacility<Options, Handle> {
  let made: Promise<{ create(options: Options): Promise<Handle> }> | undefined;
  const facility = () => (made ??= make().catch((error: unknown) => {
    made = undefined;
    throw error;
  }));
  return {
    create: async (options) => (await facility()).create(options),
    warm: async () => {
      await facility().catch(() => undefined);
    },
  };
}

let appAlertFacility: AlertFacility | undefined;
let appSpinnerFacility: SpinnerFacility | undefined;
/** Whether every facility shows on one and the same screen (the app's), or each on its own (tests). */
let oneScreen = false;

/**
 * The app root installs its alert facility here for operations that are given none. In the app
 * every screen's controller and this one put their alerts on the one screen of the phone, which
 * `sharedScreen` says, so that an alert already up is recognised whoever shows it again.
 */
export function setAppAlerts(facility: AlertFacility, sharedScreen = false): void {
  appAlertFacility = facility;
  oneScreen = sharedScreen;
}

export function appAlerts(): AlertFacility {
  if (!appAlertFacility) throw new Error('no alert facility installed');
  return appAlertFacility;
}

/** The app root installs its spinner facility here, for the first screen. */
export function setAppSpinners(facility: SpinnerFacility): void {
  appSpinnerFacility = facility;
}

export function appSpinners(): SpinnerFacility {
  if (!appSpinnerFacility) throw new Error('no spinner facility installed');
  return appSpinnerFacility;
}

/** What a button that needs the network says when tapped offline. */
export const offlineAlert: AlertOptions = {
  header: "You're offline",
  message: "Try again when you're connected.",
  buttons: [{ text: 'Dismiss' }],
};

/** An alert on screen, with the handlers of every identical alert asked for while it is up. */
interface ShownAlert {
  handle: Promise<AlertHandle>;
  /** Per button, the handlers of each request for this alert. */
  handlers: (AlertButton['handler'] | undefined)[][];
}

const onScreen = new Map<unknown, Map<string, ShownAlert>>();

/** Alerts are the same when they say the same: title, message and buttons. */
function sameness(options: AlertOptions): string {
  return JSON.stringify([options.header, options.message ?? '', options.buttons.map((b) => [b.text, b.role ?? '']),
    (options.inputs ?? []).map((i) => i.name)]);
}

/** An alert never shown: it is closed at once and its buttons do nothing. */
const notShown: AlertHandle = {
  present: async () => undefined,
  dismiss: async () => false,
  onDidDismiss: async () => ({ role: 'not-shown' }),
};

/**
 * Shows an alert; resolves once it is on screen (not when it closes). While an identical alert is
 * on screen, no second one stacks on it: the caller gets the one that is up (its buttons then
 * run every caller's handler), so a burst of one failure gives one alert. A different alert still
 * comes after it. A tap whose request was refused offline has said so in its one alert
 * (`offlineAlert`); what else its action would report follows from that and is not shown.
 */
export async function showAlert(facility: AlertFacility, options: AlertOptions): Promise<AlertHandle> {
  if (options !== offlineAlert && currentTap()?.offline) return notShown;
  const screenKey = oneScreen ? 'the phone' : facility;
  let shown = onScreen.get(screenKey);
  if (!shown) onScreen.set(screenKey, (shown = new Map()));
  const key = sameness(options);
  const up = shown.get(key);
  if (up) {
    options.buttons.forEach((button, i) => up.handlers[i]?.push(button.handler));
    return up.handle;
  }
  const entry: ShownAlert = { handle: undefined as unknown as Promise<AlertHandle>, handlers: options.buttons.map((b) => [b.handler]) };
  const buttons = options.buttons.map((button, i) => ({
    ...button,
    handler: async () => {
      let keep = false;
      for (const handler of entry.handlers[i]) if ((await handler?.()) === false) keep = true;
      return keep ? false : undefined;
    },
  }));
  const table = shown;
  entry.handle = (async () => {
    const alert = await facility.create({ ...options, buttons });
    void alert.onDidDismiss().then(() => {
      if (table.get(key) === entry) table.delete(key);
    });
    await alert.present();
    return alert;
  })();
  shown.set(key, entry);
  entry.handle.catch(() => {
    if (table.get(key) === entry) table.delete(key);
  });
  return entry.handle;
}

/**
 * Asks before something that cannot be undone: the alert with `keep` (which changes nothing) and
 * `act`; resolves to whether the student chose `act`. Closed any other way, nothing happens.
 */
export async function askFirst(facility: AlertFacility, header: string, message: string, keep: string, act: string): Promise<boolean> {
  const alert = await showAlert(facility, { header, message, buttons: [{ text: keep, role: 'cancel' }, { text: act, role: 'destructive' }] });
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

/**
 * An alert that asks for a few texts (`inputs`, each named by its placeholder for screen readers)
 * with `cancel` and `act`: resolves to the texts as typed, by name, when the student chose `act`,
 * else to undefined.
 */
export async function askForTexts(
  facility: AlertFacility,
  options: { header: string; message?: string; inputs: AlertInput[]; cancel: string; act: string },
): Promise<Record<string, string> | undefined> {
  const inputs = options.inputs.map((input) => ({ ...input, attributes: { 'aria-label': input.placeholder, ...input.attributes } }));
  const alert = await showAlert(facility, {
    header: options.header,
    ...(options.message === undefined ? {} : { message: options.message }),
    inputs,
    buttons: [{ text: options.cancel, role: 'cancel' }, { text: options.act, role: 'confirm' }],
  });
  const { data, role } = await alert.onDidDismiss();
  if (role !== 'confirm') return undefined;
  const values = (data && typeof data === 'object' ? (data as { values?: unknown }).values : undefined) ?? {};
  const out: Record<string, string> = {};
  for (const input of options.inputs) {
    const value = (values as Record<string, unknown>)[input.name];
    out[input.name] = typeof value === 'string' ? value : '';
  }
  return out;
}

/** How long a spinner is up before it says that the work is still going on. */
export const stillWorkingAfterMs = 5000;
export const stillWorking = 'Still working…';

/**
 * A spinner without a dimming backdrop, named "Loading" for screen readers; dismiss the handle when
 * the work is done. Resolves once the spinner is on its way in, so that the work starts while it
 * fades in rather than after; dismissing waits until it is in.
 */
export async function showSpinner(facility: SpinnerFacility, spinner?: 'crescent'): Promise<SpinnerHandle> {
  const handle = await facility.create({ showBackdrop: false, htmlAttributes: { 'aria-label': 'Loading' }, ...(spinner ? { spinner } : {}) });
  const presented = handle.present();
  // a spinner that stays up says that the work goes on, in words and by its name
  const slow = setTimeout(() => {
    handle.message = stillWorking;
    handle.setAttribute?.('aria-label', stillWorking);
  }, stillWorkingAfterMs);
  return {
    present: () => presented,
    dismiss: async () => {
      clearTimeout(slow);
      await presented;
      return handle.dismiss();
    },
  };
}

/**
 * Runs `work` under a spinner (as `showSpinner` makes it), which goes when the work ends, however it
 * ends; resolves or rejects as the work does. The work is handed the spinner, for a screen that must
 * take it down itself when it goes before its work ends.
 */
export async function withSpinner<T>(facility: SpinnerFacility, work: (spinner: SpinnerHandle) => T | Promise<T>, spinner?: 'crescent'): Promise<T> {
  const handle = await showSpinner(facility, spinner);
  try {
    return await work(handle);
  } finally {
    await handle.dismiss();
  }
}

/** The alert with one button, "Dismiss": resolves once it is on screen, as `showAlert` does. */
export function dismissAlert(facility: AlertFacility, header: string, message?: string): Promise<AlertHandle> {
  return showAlert(facility, message === undefined ? { header, buttons: [{ text: 'Dismiss' }] } : { header, message, buttons: [{ text: 'Dismiss' }] });
}

/** A spinner that may never come: see `spinnerAfter`. */
export interface LateSpinner {
  /** Done: no spinner comes any more, and one on show goes. */
  dismiss(): Promise<void>;
}

/**
 * A spinner (as `showSpinner` makes it) for work that usually ends quickly: it comes only once the
 * work has taken `delayMs`, so a quick answer shows none and costs nothing, and a slow one still gets
 * its spinner. The screen shows its own loading state meanwhile.
 */
export function spinnerAfter(facility: SpinnerFacility, delayMs: number, spinner?: 'crescent'): LateSpinner {
  let shown: Promise<SpinnerHandle | undefined> | undefined;
  const timer = setTimeout(() => {
    shown = showSpinner(facility, spinner).catch(() => undefined);
  }, delayMs);
  let done: Promise<void> | undefined;
  return {
    dismiss: () => (done ??= (async () => {
      clearTimeout(timer);
      await (await shown)?.dismiss();
    })()),
  };
}
