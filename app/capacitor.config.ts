import type { CapacitorConfig } from '@capacitor/cli';
// the plugins' types add their settings to Capacitor's config
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/local-notifications';
import type {} from '@capacitor/splash-screen';

// `cap sync` copies this into both native projects (as capacitor.config.json). The app's own
// settings (addresses, campus data) are compiled into the web build instead: scripts/write-settings.mjs.
// TAVLO_RELEASE=1 marks the sync of a release build (scripts/native-sync.mjs --release).
const release = process.env['TAVLO_RELEASE'] === '1';

const config: CapacitorConfig = {
  appId: 'edu.orvane.tavlo',
  appName: 'Tavlo',
  webDir: 'dist/browser',
  android: {
    // The app's theme opts out of Android 15's edge-to-edge drawing, so that the status bar keeps
    // to its own strip in the app's blue (res/values/styles.xml). Where a system draws edge to edge
    // all the same, the web view is kept clear of the status bar, the cut-out and the navigation bar.
    adjustMarginsForEdgeToEdge: 'auto',
    // a development build's page (https://localhost) may reach the local services over plain
    // HTTP; which hosts may be reached so is the network security config's to say (a release
    // build's allows no plain HTTP at all, whatever this says)
    allowMixedContent: !release,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#68b7e7', style: 'DARK' },
    // the splash stays until the first screen is drawn (platform/splash.ts hides it)
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#1a6fa8',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // the booking reminders on Android: the mark's shape in the status bar (res/drawable-*/ic_stat_tavlo.png,
    // made by npm run native:images), tinted the brand blue in the notification shade
    LocalNotifications: { smallIcon: 'ic_stat_tavlo', iconColor: '#1a6fa8' },
    Keyboard: {
      // iOS: the web view shrinks to the space above the keyboard, and Ionic scrolls the focused
      // field into what is left
      resize: 'native' as KeyboardResize,
      // Android resizes the web view itself (windowSoftInputMode adjustResize); this does it where
      // the app is drawn full screen or edge to edge, where the system would not
      resizeOnFullScreen: true,
    },
  },
};

export default config;
