import { isNativeShell } from './native';

/** The phone's launch screen: only its hiding is the app's (capacitor.config.ts keeps it up until then). */
export interface LaunchScreen {
  hide(): Promise<void>;
}

async function phoneLaunchScreen(): Promise<LaunchScreen> {
  // the plugin's code comes on phones only
  const { SplashScreen } = await import('@capacitor/splash-screen');
  return { hide: () => SplashScreen.hide() };
}

/**
 * Hides the launch screen once the first screen is drawn, or after `latestMs` if it never is (a start
 * that failed shows what it can rather than the splash for ever). Hides it once; never fails.
 */
export function hideSplashWhen(firstScreen: Promise<unknown>, latestMs = 8000, given?: LaunchScreen): Promise<void> {
  if (!given && !isNativeShell()) return Promise.resolve();
  let done = false;
  return new Promise<void>((resolve) => {
    const hide = async () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        await (given ?? (await phoneLaunchScreen())).hide();
      } catch {
        // without the plugin there is no launch screen to hide
      }
      resolve();
    };
    const timer = setTimeout(() => void hide(), latestMs);
    firstScreen.then(hide, hide);
  });
}
