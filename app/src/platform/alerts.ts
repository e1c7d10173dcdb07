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

let appAlertFacility: AlertFacility | undefined;

/** The app root installs its alert controller here for operations that are given none. */
export function setAppAlerts(facility: AlertFacility): void {
  appAlertFacility = facility;
}

export function appAlerts(): AlertFacility {
  if (!appAlertFacility) throw new Error('no alert facility installed');
  return appAlertFacility;
}

/** Shows an alert; resolves once it is on screen (not when it closes). */
export async function showAlert(facility: AlertFacility, options: AlertOptions): Promise<AlertHandle> {
  const alert = await facility.create(options);
  await alert.present();
  return alert;
}

/** A spinner without a dimming backdrop, named "Loading" for screen readers; dismiss the handle when the work is done. */
export async function showSpinner(facility: SpinnerFacility, spinner?: 'crescent'): Promise<SpinnerHandle> {
  const handle = await facility.create({ showBackdrop: false, htmlAttributes: { 'aria-label': 'Loading' }, ...(spinner ? { spinner } : {}) });
  await handle.present();
  return handle;
}
