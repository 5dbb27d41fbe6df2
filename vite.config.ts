import { createHash } from 'node:crypto';
import { cpSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ROOT = import.meta.dirname;
const DATA_FILE = 'assets/DBMedicamentos.json';
const CURIOSITIES_FILE = 'assets/curiosidades.json';

const revisionOf = (file: string): string => {
  try {
    return createHash('sha256').update(readFileSync(resolve(ROOT, file))).digest('hex').slice(0, 12);
  } catch {
    return 'none';
  }
};

/**
 * The shipped content files keep their names (a maintainer replaces them and rebuilds), and the pages ask for
 * them with their content's revision in the query. The precache lists them under that very URL, unrevisioned,
 * so the service worker's install may take them from the HTTP cache the first visit filled instead of
 * downloading the formulary a second time, and a page always reads the data of its own build.
 */
const REVISIONED = {
  [DATA_FILE]: `${DATA_FILE}?rev=${revisionOf(DATA_FILE)}`,
  [CURIOSITIES_FILE]: `${CURIOSITIES_FILE}?rev=${revisionOf(CURIOSITIES_FILE)}`,
};

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
  'trusted-types farmelo-sw',
].join('; ');

/**
 * The shipped files (data file, curiosities, pictures) live in assets/ and are served at /assets/ as they are,
 * unhashed, so a maintainer can replace the data file in a built site without rebuilding. The dev server serves
 * them from the project root already; the build copies them.
 */
function shipAssets(): Plugin {
  return {
    name: 'farmelo:ship-assets',
    apply: 'build',
    writeBundle(options) {
      cpSync(resolve(ROOT, 'assets'), resolve(options.dir ?? 'dist', 'assets'), { recursive: true });
    },
  };
}

/** The pages preload the content files under the same revisioned URLs that their code fetches. */
function revisionedPreloads(): Plugin {
  return {
    name: 'farmelo:revisioned-preloads',
    transformIndexHtml: (html) =>
      Object.entries(REVISIONED).reduce((page, [file, url]) => page.replace(`href="${file}"`, `href="${url}"`), html),
  };
}

/**
 * The built pages carry a strict policy as the first element of their head, before anything it governs; the
 * dev server injects inline styles and runs without it.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'farmelo:csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(
            /<head>/i,
            (head) => `${head}\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
          ),
    },
  };
}

/**
 * The PWA plugin links the manifest as "./manifest.webmanifest" from every page; from a page in a folder (the
 * about page) that names a file that is not there. Point it at the app's root, relative to the page.
 */
function rootRelativeManifestLink(): Plugin {
  return {
    name: 'farmelo:manifest-link',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) => {
        const depth = path.split('/').length - 2;
        return depth > 0 ? html.replace('href="./manifest.webmanifest"', `href="${'../'.repeat(depth)}manifest.webmanifest"`) : html;
      },
    },
  };
}

/** Offline use depends on the data file being in the precache: a build that leaves it out fails. */
function requirePrecachedData(): Plugin {
  return {
    name: 'farmelo:require-precached-data',
    apply: 'build',
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = readFileSync(resolve(ROOT, 'dist/sw.js'), 'utf8');
        if (!worker.includes(`"${REVISIONED[DATA_FILE]}"`)) {
          throw new Error(`${DATA_FILE} is not in the service worker's precache`);
        }
      },
    },
  };
}

export default defineConfig({
  // Relative URLs throughout: the same dist/ works at the root of a host or in any folder below it.
  base: './',
  appType: 'mpa',
  define: {
    __DATA_URL__: JSON.stringify(REVISIONED[DATA_FILE]),
    __CURIOSITIES_URL__: JSON.stringify(REVISIONED[CURIOSITIES_FILE]),
  },
  publicDir: false,
  build: {
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        main: resolve(ROOT, 'index.html'),
        sobre_app: resolve(ROOT, 'sobre_app/index.html'),
      },
    },
  },
  plugins: [
    shipAssets(),
    revisionedPreloads(),
    contentSecurityPolicy(),
    VitePWA({
      injectRegister: null,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        name: 'Farmelo+',
        short_name: 'Farmelo+',
        description: 'Consulta offline do Formulário Nacional de Medicamentos de Moçambique (FNM-5).',
        lang: 'pt',
        dir: 'ltr',
        // Relative to the manifest, which sits at the app's root: the installed app's scope is the folder it came from.
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#5D5CDE',
        icons: [
          { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,json,png,webmanifest}'],
        // Only hashed names may skip revisioning; the data file keeps its name and must be re-fetched when it changes.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css)$/,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) =>
              entry.url in REVISIONED
                ? { ...entry, url: REVISIONED[entry.url as keyof typeof REVISIONED], revision: null }
                : entry,
            ),
          }),
        ],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    rootRelativeManifestLink(),
    requirePrecachedData(),
  ],
});
