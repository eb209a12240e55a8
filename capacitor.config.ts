import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells. They load the app built in the native mode (scripts/cap.sh sync
 * builds it into dist-native/), which sends portal requests straight to VITE_PORTAL_BASE_URL
 * through the platform's HTTP client.
 */
const config: CapacitorConfig = {
  // Change to the publisher's own reverse domain before a store release: it cannot change after.
  appId: 'app.guardianportal.demo',
  appName: 'Named Routes Demo',
  webDir: 'dist-native',
  // Nothing goes to the platform log, in any build. Capacitor's logging writes every plugin call
  // with its options and results, and those hold the portal address with the password and the
  // secure store's value. Debug builds still show the app's console in the web view's inspector
  // (Chrome's remote debugging, Safari's Web Inspector).
  loggingBehavior: 'none',
  android: {
    // Only the web view's own https origin; nothing is loaded over plain http.
    allowMixedContent: false,
  },
  ios: {
    // The app pads itself with env(safe-area-inset-*) under viewport-fit=cover.
    contentInset: 'never',
  },
  plugins: {
    // The portal client calls the native HTTP plugin itself; fetch and XHR stay the web view's.
    CapacitorHttp: { enabled: false },
  },
}

export default config
