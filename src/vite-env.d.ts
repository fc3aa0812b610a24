/// <reference types="vite/client" />

/** package.json's version, injected by the bundler. */
declare const __APP_VERSION__: string;
