import type { CapacitorConfig } from '@capacitor/cli';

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
    Keyboard: { resize: 'body' },
  },
};

export default config;
