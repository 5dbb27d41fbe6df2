// Registers the service worker that keeps both pages working offline. The pages enforce Trusted Types, so the
// worker's URL goes through one named policy that lets only that URL through.

import type { TrustedTypesWindow } from 'trusted-types/lib';

// The built modules sit in the app's assets/ folder, whichever page loads them and wherever the host put the app:
// the worker and its scope are the folder above.
const APP_ROOT = new URL(/* @vite-ignore */ '../', import.meta.url).href;
const WORKER_URL = `${APP_ROOT}sw.js`;

function workerScriptUrl(): string | TrustedScriptURL {
  const factory = (window as unknown as TrustedTypesWindow).trustedTypes;
  if (!factory) return WORKER_URL;
  const policy = factory.createPolicy('farmelo-sw', {
    createScriptURL: (url: string) => {
      if (url !== WORKER_URL) throw new TypeError(`not the service worker: ${url}`);
      return url;
    },
  });
  return policy.createScriptURL(WORKER_URL);
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A new version installs in the background and takes over at the next start: the page never reloads by itself.
  navigator.serviceWorker.register(workerScriptUrl() as string, { scope: APP_ROOT }).catch(() => {
    // Offline support is a bonus on top of a working page; a failed registration changes nothing the user sees.
  });
}
