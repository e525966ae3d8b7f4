/**
 * Capacitor configuration of the Android shell. Written as a plain object with a local type: the
 * Capacitor CLI (which owns the official type) needs a newer Node than this project's toolchain.
 *
 * Android permissions the shell declares (AndroidManifest.xml), see android-permissions.md:
 *   android.permission.INTERNET       the service, its streams and its web pages
 *   android.permission.CAMERA         barcode scanning and ingredient-list photographs
 *   android.permission.RECORD_AUDIO   hold-to-talk questions
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
    zoomEnabled?: boolean;
  };
  server?: {
    androidScheme?: string;
    cleartext?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.marbeck.quorla',
  appName: 'Vestiga',
  webDir: 'dist',
  android: {
    // Everything the app loads comes over https; never mix in plain http.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    // A native app does not pinch-zoom (browsers of the web build may).
    zoomEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // Transparent status bar with dark icons over the app's white pages.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    // Pages keep their size when the keyboard opens.
    Keyboard: {
      resize: 'none',
    },
    // Requests go through the page's own fetch (streamed bodies for the answer streams).
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
