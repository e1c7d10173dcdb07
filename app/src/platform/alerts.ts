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

export interface AlertOptions {
  header: string;
  message?: string;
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

/** The app root installs its alert facility here for operations that are given none. */
export function setAppAlerts(facility: AlertFacility): void {
  appAlertFacility = facility;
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

/** Shows an alert; resolves once it is on screen (not when it closes). */
export async function showAlert(facility: AlertFacility, options: AlertOptions): Promise<AlertHandle> {
  const alert = await facility.create(options);
  await alert.present();
  return alert;
}

/**
 * A spinner without a dimming backdrop, named "Loading" for screen readers; dismiss the handle when
 * the work is done. Resolves once the spinner is on its way in, so that the work starts while it
 * fades in rather than after; dismissing waits until it is in.
 */
export async function showSpinner(facility: SpinnerFacility, spinner?: 'crescent'): Promise<SpinnerHandle> {
  const handle = await facility.create({ showBackdrop: false, htmlAttributes: { 'aria-label': 'Loading' }, ...(spinner ? { spinner } : {}) });
  const presented = handle.present();
  return {
    present: () => presented,
    dismiss: async () => {
      await presented;
      return handle.dismiss();
    },
  };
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
