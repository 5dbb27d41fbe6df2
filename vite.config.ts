import { createHash } from 'node:crypto';
import { cpSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePluginPWAAPI } from 'vite-plugin-pwa';
import { EDICAO_META } from './src/catalogue/edicao-meta';
import { DATA_FILE, EDITION_FILE, fingerprintOf, readEdition, REFRESH_HINT, tableFile } from './scripts/lib/edition.mjs';

const ROOT = import.meta.dirname;
const CURIOSITIES_FILE = 'assets/curiosidades.json';
const APP_VERSION = (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
let outDir = resolve(ROOT, 'dist');

const revisionOf = (file: string): string => {
  try {
    return createHash('sha256').update(readFileSync(resolve(ROOT, file))).digest('hex').slice(0, 12);
  } catch {
    return 'none';
  }
};

/**
 * The data file's revision lives in its edition stamp, which the build also writes into the main page: no script
 * carries it, so a new formulary changes the data file, its stamp, the main page and the worker's list, and no code.
 */
const edition = readEdition({ dataFile: resolve(ROOT, DATA_FILE), editionFile: resolve(ROOT, EDITION_FILE) });
const DATA_URL = `${DATA_FILE}?rev=${edition.edition?.revisao ?? 'none'}`;

/**
 * The shipped content files keep their names (a maintainer replaces them and rebuilds), and the pages ask for
 * them with their content's revision in the query. The worker's list names them under that very URL, so its
 * install may take them from the HTTP cache the first visit filled instead of downloading them a second time.
 */
const REVISIONED: Record<string, string> = {
  [DATA_FILE]: DATA_URL,
  [CURIOSITIES_FILE]: `${CURIOSITIES_FILE}?rev=${revisionOf(CURIOSITIES_FILE)}`,
  // The clinical tables are revisioned by the stamp, as the data file is: the page reads their revision there.
  ...Object.fromEntries(
    Object.entries(edition.edition?.tabelas ?? {}).map(([name, { revisao }]) => [tableFile(name), `${tableFile(name)}?rev=${revisao}`]),
  ),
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
 * The shipped files (data file, its stamp, curiosities, pictures) live in assets/ and are served at assets/ as
 * they are, unhashed, under names a maintainer knows; a new data file reaches a built site through the merge (or
 * the check's --stamp) and a build, since its stamp and the worker's list name it. The dev server serves them
 * from the project root already; the build copies them.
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

/** The pages preload the curiosities under the same revisioned URL that their code fetches. */
function revisionedPreloads(): Plugin {
  return {
    name: 'farmelo:revisioned-preloads',
    transformIndexHtml: (html) =>
      Object.entries(REVISIONED).reduce((page, [file, url]) => page.replace(`href="${file}"`, `href="${url}"`), html),
  };
}

/**
 * The main page carries the stamp the build checked, so that it asks for its data at once instead of reading the
 * stamp file first; the stamp file still ships, for the worker and for a page that reads its data again.
 */
function stampInPage(): Plugin {
  const attribute = JSON.stringify(edition.edition).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    name: 'farmelo:stamp-in-page',
    apply: 'build',
    transformIndexHtml: (html, { filename }) =>
      filename === resolve(ROOT, 'index.html') && edition.edition
        ? html.replace(/<\/title>/i, (end) => `${end}\n    <meta name="${EDICAO_META}" content="${attribute}" />`)
        : html,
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
 * The built pages lose their comments and indentation: a phone on a slow link downloads every byte of them on each
 * new build. Text content keeps its words and the spaces between them.
 */
function compactPages(): Plugin {
  return {
    name: 'farmelo:compact-pages',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s+/g, '\n'),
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

/**
 * A build never ships a stamp that does not describe its data file: the page would refuse the data. It is refused
 * before any plugin starts, so a refused build leaves the previous dist/ whole (a rewritten sw.js over it would
 * name a data revision that is not there).
 */
function requireCurrentEdition(): Plugin {
  return {
    name: 'farmelo:require-current-edition',
    configResolved(config) {
      if (edition.faults.length > 0) {
        throw new Error(`${EDITION_FILE} ${edition.faults.join('; ')}: para o refazer, ${REFRESH_HINT}`);
      }
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * The PWA plugin adds the web manifest to the worker's list once more, without its hash and after our own
 * transform has seen the list: the glob already lists it, with its hash.
 */
function manifestListedOnce(): Plugin {
  let plugins: readonly Plugin[] = [];
  return {
    name: 'farmelo:manifest-listed-once',
    apply: 'build',
    configResolved(config) {
      plugins = config.plugins;
    },
    buildStart() {
      const pwa = plugins.find((plugin) => plugin.name === 'vite-plugin-pwa') as (Plugin & { api?: VitePluginPWAAPI }) | undefined;
      pwa?.api?.extendManifestEntries((entries: Array<string | { url: string }>) =>
        entries.filter((entry) => (typeof entry === 'string' ? entry : entry.url) !== 'manifest.webmanifest'),
      );
    },
  };
}

// The scripts the bundler wrote (paths below the output folder): each is named after its content.
const bundledScripts = new Set<string>();

function noteBundledScripts(): Plugin {
  return {
    name: 'farmelo:bundled-scripts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) if (file.type === 'chunk') bundledScripts.add(file.fileName);
    },
  };
}

/**
 * Each entry of the worker's list carries its file's hash: the worker stores nothing but the exact bytes of this
 * build, so a host caught halfway through a publish fails the install (to be tried again) instead of mixing two
 * builds in the offline copy.
 */
function fingerprintEntries(entries: Array<{ url: string; revision: string | null; size: number }>) {
  return {
    manifest: entries.map((entry) => {
      const { revisao, integridade } = fingerprintOf(readFileSync(resolve(outDir, entry.url)));
      const file = { url: REVISIONED[entry.url] ?? entry.url, revision: revisao, integrity: integridade, size: entry.size };
      return bundledScripts.has(entry.url) ? { ...file, atOwnAddress: true } : file;
    }),
  };
}

/** Offline use depends on the data file being in the worker's list: a build that leaves it out fails. */
function requirePrecachedData(): Plugin {
  return {
    name: 'farmelo:require-precached-data',
    apply: 'build',
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = readFileSync(resolve(outDir, 'sw.js'), 'utf8');
        if (!worker.includes(`"${DATA_URL}"`)) throw new Error(`${DATA_FILE} is not in the service worker's list`);
      },
    },
  };
}

export default defineConfig({
  // Relative URLs throughout: the same dist/ works at the root of a host or in any folder below it.
  base: './',
  appType: 'mpa',
  define: {
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  publicDir: false,
  build: {
    assetsInlineLimit: 0,
    // Every browser the app supports preloads modules itself; the polyfill would only add to each page's script.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        main: resolve(ROOT, 'index.html'),
        sobre_app: resolve(ROOT, 'sobre_app/index.html'),
      },
    },
  },
  plugins: [
    requireCurrentEdition(),
    manifestListedOnce(),
    shipAssets(),
    noteBundledScripts(),
    revisionedPreloads(),
    stampInPage(),
    contentSecurityPolicy(),
    VitePWA({
      injectRegister: null,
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
      // Our own worker (src/offline/sw.ts): a page and its files always come from one build, and the build before stays
      // stored until no page can still need it.
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,json,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [fingerprintEntries],
        rollupFormat: 'iife',
      },
    }),
    rootRelativeManifestLink(),
    compactPages(),
    requirePrecachedData(),
  ],
});
