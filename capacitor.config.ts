import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The native shell's config, one for both build types, so a release build is
 * safe whatever was synced last: no mixed content, no cleartext beyond the
 * network security config (release: the service host only, see
 * scripts/androidNetworkSecurity.ts; debug: its own file under src/debug),
 * and no WebView debugging switch here (MainActivity turns it on from
 * BuildConfig.DEBUG; the debug build type's own resources allow mixed
 * content). The page is https://localhost unless the service itself speaks
 * plain HTTP (an https page may not call an http service).
 */
export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const serviceIsHttp = (env.VITE_SERVICE_BASE_URL || 'http://127.0.0.1:8080').startsWith('http:');
  return {
    appId: 'com.tamberly.app',
    appName: 'Tamberly',
    webDir: 'dist',
    android: { allowMixedContent: false },
    server: { androidScheme: serviceIsHttp ? 'http' : 'https', cleartext: false },
    plugins: {
      // The page does not shrink when the keyboard opens: the keyboard covers
      // it (the home tab hides its bottom bar meanwhile). On Android the
      // activity's windowSoftInputMode says the same.
      Keyboard: { resize: 'none' as KeyboardResize, resizeOnFullScreen: false },
    },
  };
}

export default capacitorConfig(process.env);
