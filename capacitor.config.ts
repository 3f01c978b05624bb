import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.barberodemorvela.app',
  appName: 'El Barbero de Morvela',
  webDir: 'www',
  plugins: {
    // Android 15 and later draw apps under the system bars, as iOS does: the page is told the bars'
    // sizes as safe-area insets (older web views are padded instead), and Ionic's header and
    // content keep clear of them.
    SystemBars: { insetsHandling: 'css' },
    // Start-up hides it once the platform is ready. The colour is the wood's, for what
    // the launch picture does not cover while it scales.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3d2616', androidScaleType: 'CENTER_CROP' },
  },
};

export default config;
