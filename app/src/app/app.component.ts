import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, EnvironmentInjector, Injector, NgZone, ViewChild, inject } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { madeOnFirstUse, setAppAlerts, setAppSpinners, type AlertHandle, type AlertOptions, type SpinnerFacility, type SpinnerHandle } from '../platform/alerts';
import { installBackHandling } from '../platform/back';
import { isNativeShell } from '../platform/native';
import { installNetworkStatus } from '../platform/network';
import { installOfflineBanner } from '../platform/offline-banner';
import { firstScreenShown, installAlertFocus, installCardFocusRings, hideScreensBelow, installScreenAnnouncements } from '../platform/screens';
import { hideSplashWhen } from '../platform/splash';
import { followSystemTextSize } from '../platform/text-size';
import { installWrappingTitles } from '../platform/titles';
import { preloadAllScreens, registerScreens, rootNav, setRootNav } from '../platform/nav';
import { hasSavedSignIn } from '../platform/signin';
import { animated, testBuild } from '../platform/settings';
import { installTestRig } from '../platform/test-rig';
import { AngularDelegate } from './ionic-pieces';
import { screens } from './registry';

// Ionic's own elements, without their Angular wrappers (see ionic-pieces.ts)
defineApp();
defineNav();

/** The application root: owns the root stack and sets its first screen once per start. */
@Component({
  selector: 'app-root',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-nav #root [animated]="animated"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  protected readonly animated = animated;
  @ViewChild('root', { read: ElementRef }) private root!: ElementRef<HTMLElement>;
  private readonly injector = inject(EnvironmentInjector);
  private readonly zone = inject(NgZone);
  // what Ionic's Angular ion-nav gives its element: screens made as Angular components
  private readonly screensDelegate = inject(AngularDelegate).create(this.injector, inject(Injector));
  // Ionic's alert and spinner code loads on first use, so the first screen does not wait for it
  private readonly alerts = madeOnFirstUse<AlertOptions, AlertHandle>(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)));
  private readonly spinners = madeOnFirstUse<Parameters<SpinnerFacility['create']>[0], SpinnerHandle>(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)));

  constructor() {
    registerScreens(screens);
    // every screen's alerts and the app's own share the one screen of the phone
    setAppAlerts(this.alerts, true);
    setAppSpinners(this.spinners);
    installScreenAnnouncements();
    installAlertFocus();
    installCardFocusRings();
    hideScreensBelow();
    installWrappingTitles();
    installOfflineBanner();
    void installNetworkStatus((work) => this.zone.run(work));
    installTestRig(testBuild);
  }

  async ngAfterViewInit(): Promise<void> {
    Object.assign(this.root.nativeElement, { delegate: this.screensDelegate });
    setRootNav(this.root.nativeElement);
    installBackHandling();
    const firstScreen = firstScreenShown();
    // the phone's launch screen stays until the first screen is drawn
    void hideSplashWhen(firstScreen);
    void firstScreen.then(() => this.loadTheRest());
    // the page is ready by now (the app's scripts run once it is parsed), and a Capacitor phone
    // has its plugins at hand from the start: there is nothing to wait for
    await setUpStatusBar();
    void followSystemTextSize();
    await checkPreviousAuthorization();
  }

  /**
   * Once the first screen is on show and the phone idle: the alert and spinner code, so that a
   * failure's alert never needs the network that just failed, and every other screen's code.
   */
  private loadTheRest(): void {
    const rest = () => {
      void this.alerts.warm();
      void this.spinners.warm();
      preloadAllScreens();
    };
    this.zone.runOutsideAngular(() => setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(rest);
      else rest();
    }, 1000));
  }
}

/** Not overlaying the app, the app's blue, light text; only where the phone has a status bar. */
export async function setUpStatusBar(): Promise<void> {
  if (!isNativeShell()) return;
  // Capacitor's code comes on phones only
  const [{ Capacitor }, { StatusBar, Style }] = await Promise.all([import('@capacitor/core'), import('@capacitor/status-bar')]);
  if (!Capacitor.isPluginAvailable('StatusBar')) return;
  // each call is supported on some platforms only; one that is not must not stop the start
  await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  await StatusBar.setBackgroundColor({ color: '#68b7e7' }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
}

/** The root choice: the tab shell for a saved sign-in, else the login screen. Only reads. */
export async function checkPreviousAuthorization(): Promise<'TabsPage' | 'LoginPage'> {
  const root = (await hasSavedSignIn()) ? 'TabsPage' : 'LoginPage';
  await rootNav().setRoot(root);
  return root;
}
