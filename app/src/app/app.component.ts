import { AfterViewInit, Component, ElementRef, EnvironmentInjector, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { madeOnFirstUse, setAppAlerts, setAppSpinners, type AlertHandle, type AlertOptions, type SpinnerFacility, type SpinnerHandle } from '../platform/alerts';
import { installBackHandling } from '../platform/back';
import { installScreenAnnouncements } from '../platform/screens';
import { registerScreens, rootNav, setRootNav } from '../platform/nav';
import { hasSavedSignIn } from '../platform/signin';
import { animated, testBuild } from '../platform/settings';
import { installTestRig } from '../platform/test-rig';
import { screens } from './registry';

/** The application root: owns the root stack and sets its first screen once per start. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #root [animated]="animated"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  protected readonly animated = animated;
  @ViewChild('root', { read: ElementRef }) private root!: ElementRef<HTMLElement>;
  private readonly platform = inject(Platform);
  private readonly injector = inject(EnvironmentInjector);
  // Ionic's alert and spinner code loads on first use, so the first screen does not wait for it
  private readonly alerts = madeOnFirstUse<AlertOptions, AlertHandle>(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)));
  private readonly spinners = madeOnFirstUse<Parameters<SpinnerFacility['create']>[0], SpinnerHandle>(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)));

  constructor() {
    registerScreens(screens);
    setAppAlerts(this.alerts);
    setAppSpinners(this.spinners);
    installScreenAnnouncements();
    installTestRig(testBuild);
  }

  async ngAfterViewInit(): Promise<void> {
    setRootNav(this.root.nativeElement);
    installBackHandling();
    await this.platform.ready();
    await setUpStatusBar();
    await checkPreviousAuthorization();
    // with the first screen up, load them while nothing waits: a failure's alert must not need the
    // network that just failed
    void this.alerts.warm();
    void this.spinners.warm();
  }
}

/** Not overlaying the app, the app's blue, light text; only where the phone has a status bar. */
export async function setUpStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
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
