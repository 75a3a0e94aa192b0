import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.rentals.listings',
  appName: 'Rentals',
  webDir: 'dist/rentals/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // Android draws the app edge to edge (behind the status and navigation bars). The web view
    // gets the bars' sizes as --safe-area-inset-* variables too (older Android web views report
    // env(safe-area-inset-*) wrongly), which Ionic's --ion-safe-area-* read first. index.html
    // asks for viewport-fit=cover from the start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
  },
};

export default config;
