import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenlow.dornal_geopark',
  appName: 'Dornal Geopark',
  webDir: 'dist',
  // Tile servers ask for an identifying User-Agent; a web view cannot set one per request, so it is added for the whole view.
  appendUserAgent: 'Leaflet (com.brenlow.dornal_geopark)',
  plugins: {
    // Held until the start-up gate releases it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#007491' },
    // fetch goes through the native HTTP stack, so the service needs no CORS on phones.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
