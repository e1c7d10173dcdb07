import type { AlertButton, AlertFacility, AlertHandle, AlertOptions, SpinnerFacility, SpinnerHandle } from '../platform/alerts';

/** An alert as the user would see it, with a way to press its buttons. */
export interface ShownAlert {
  header: string;
  message?: string;
  buttons: string[];
  open: boolean;
  press(text: string): Promise<void>;
}

/**
 * Stands in for the phone's alert UI in Node tests: records every alert put up, in order.
 * In the app it is Ionic's AlertController; screens are tested with the real one in Chromium.
 */
export function recordingAlerts(): AlertFacility & { shown: ShownAlert[]; headers(): string[] } {
  const shown: ShownAlert[] = [];
  return {
    shown,
    headers: () => shown.map((a) => a.header),
    async create(options: AlertOptions): Promise<AlertHandle> {
      let resolveDismiss: (v: { data?: unknown; role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (resolveDismiss = r));
      const entry: ShownAlert = {
        header: options.header,
        message: options.message,
        buttons: options.buttons.map((b: AlertButton) => b.text),
        open: false,
        async press(text: string) {
          const button = options.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`alert "${options.header}" has no button "${text}"`);
          const keep = button.handler ? await button.handler() : undefined;
          if (keep !== false) {
            entry.open = false;
            resolveDismiss({ role: button.role });
          }
        },
      };
      return {
        async present() {
          entry.open = true;
          shown.push(entry);
        },
        async dismiss(data?: unknown, role?: string) {
          entry.open = false;
          resolveDismiss({ data, role });
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
}

export function recordingSpinners(): SpinnerFacility & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    async create(options): Promise<SpinnerHandle> {
      return {
        async present() {
          log.push(`show${options.spinner ? ' ' + options.spinner : ''}${options.showBackdrop === false ? ' no-backdrop' : ''}`);
        },
        async dismiss() {
          log.push('hide');
          return true;
        },
      };
    },
  };
}
