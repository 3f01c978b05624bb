import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.barberodemorvela.app',
  appName: 'El Barbero de Morvela',
  webDir: 'www',
  android: {
    // Android 15 draws apps under the system bars: the web view keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Start-up hides it once the platform is ready. The colour is the wood's, for what
    // the launch picture does not cover while it scales.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3d2616', androidScaleType: 'CENTER_CROP' },
  },
};

export default config;
