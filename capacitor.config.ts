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
    Keyboard: { resize: 'body' as KeyboardResize },
  },
};

export default config;
