import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.orvane.tavlo',
  appName: 'Tavlo',
  webDir: 'dist/browser',
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#68b7e7', style: 'DARK' },
  },
};

export default config;
