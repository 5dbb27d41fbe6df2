/// <reference types="vite/client" />

/** The app's version (set by the build). */
declare const __APP_VERSION__: string;
