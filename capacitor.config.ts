import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The native shell's config for one `cap sync`. TAMBERLY_ANDROID_RELEASE=1
 * makes a release config: no mixed content, no cleartext beyond what the
 * network security config allows (the service host only, see
 * scripts/androidNetworkSecurity.ts), no WebView debugging, and the page
 * served as https://localhost unless the service itself speaks plain HTTP (an
 * https page may not call an http service). Debug keeps what the development
 * service on a laptop or LAN needs.
 */
export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const release = /^(1|true|yes)$/i.test(env.TAMBERLY_ANDROID_RELEASE ?? '');
  const serviceIsHttp = (env.VITE_SERVICE_BASE_URL || 'http://127.0.0.1:8080').startsWith('http:');
  return {
    appId: 'com.tamberly.app',
    appName: 'Tamberly',
    webDir: 'dist',
    android: release
      ? { allowMixedContent: false, webContentsDebuggingEnabled: false }
      : {
          // The development service speaks plain HTTP, wherever it runs.
          allowMixedContent: true,
          webContentsDebuggingEnabled: true,
        },
    server: release ? { androidScheme: serviceIsHttp ? 'http' : 'https', cleartext: false } : { androidScheme: 'http', cleartext: true },
    plugins: {
      // The page does not shrink when the keyboard opens: the keyboard covers
      // it (the home tab hides its bottom bar meanwhile). On Android the
      // activity's windowSoftInputMode says the same.
      Keyboard: { resize: 'none' as KeyboardResize, resizeOnFullScreen: false },
    },
  };
}

export default capacitorConfig(process.env);
