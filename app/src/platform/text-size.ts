import { isNativeShell } from './native';

/** The parts of the phone that the text size follows; the real ones by default. */
export interface TextSizeSetting {
  platform(): string;
  available(): boolean;
  /** the system's text size, 1 for 100 % */
  preferred(): Promise<number>;
  /** the web view's text zoom, 1 for 100 % */
  apply(zoom: number): Promise<void>;
  /** calls `listener` each time the app comes back to the front */
  onResume(listener: () => void): void;
}

/** The phone's own setting, through Capacitor, whose code only a phone loads. */
async function phone(): Promise<TextSizeSetting> {
  const [{ App }, { Capacitor }, { TextZoom }] = await Promise.all([import('@capacitor/app'), import('@capacitor/core'), import('@capacitor/text-zoom')]);
  return {
    platform: () => Capacitor.getPlatform(),
    available: () => Capacitor.isPluginAvailable('TextZoom'),
    preferred: async () => (await TextZoom.getPreferred()).value,
    apply: (value) => TextZoom.set({ value }),
    onResume: (listener) => void App.addListener('resume', listener),
  };
}

/**
 * On Android the web view's text zoom follows the system's font size: at start and each time the
 * app returns to the front, since the student may have changed it meanwhile. iPhones need nothing
 * here: Ionic sizes the page's text by Dynamic Type already (`--ion-dynamic-font`), and the plugin's
 * text zoom would enlarge it a second time. In a browser the browser's own text size applies.
 * Resolves once the first setting was made; never fails.
 */
export async function followSystemTextSize(given?: TextSizeSetting): Promise<void> {
  if (!given && !isNativeShell()) return;
  const setting = given ?? (await phone().catch(() => undefined));
  if (!setting || setting.platform() !== 'android' || !setting.available()) return;
  const follow = async () => {
    try {
      const zoom = await setting.preferred();
      if (Number.isFinite(zoom) && zoom > 0) await setting.apply(zoom);
    } catch {
      // the text stays at the size it had
    }
  };
  setting.onResume(() => void follow());
  await follow();
}
