/// <reference types="vite/client" />

/** The shipped content files, with their content's revision in the query (set by the build). */
declare const __DATA_URL__: string;
declare const __CURIOSITIES_URL__: string;
