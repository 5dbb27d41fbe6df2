/// <reference types="vite/client" />

/** The curiosities file with its revision in the query, and the app's version (both set by the build). */
declare const __APP_VERSION__: string;
declare const __CURIOSITIES_URL__: string;
