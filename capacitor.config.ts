import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.tamberly.app',
  appName: 'Tamberly',
  webDir: 'dist',
  android: {
    // The development service speaks plain HTTP.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    // The page does not shrink when the keyboard opens: the keyboard covers
    // it (the home tab hides its bottom bar meanwhile). On Android the
    // activity's windowSoftInputMode says the same.
    Keyboard: { resize: 'none' as KeyboardResize, resizeOnFullScreen: false },
  },
};

export default config;
