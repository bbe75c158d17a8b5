import { reloadPage } from './full-load';

const SW_URL = '/sw.js';

let started = false;

async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let Workbox: typeof import('workbox-window').Workbox;
  try {
    ({ Workbox } = await import('workbox-window'));
  } catch {
    return;
  }
  const wb = new Workbox(SW_URL, { scope: '/', type: 'classic' });
  const hadController = Boolean(navigator.serviceWorker.controller);
  let activatedBefore = false;
  wb.addEventListener('activated', (event) => {
    // The first worker ever installed changes nothing on screen; any later one serves new files.
    const isUpdate =
      Boolean(event.isUpdate) || (Boolean(event.isExternal) && (hadController || activatedBefore));
    activatedBefore = true;
    if (isUpdate) reloadPage();
  });
  try {
    await wb.register({ immediate: true });
  } catch {
    // Without a worker the app works on, only without offline support.
  }
}

/** Registers the service worker once per page load; an updated worker reloads the page. */
export function UpdatePrompt() {
  if (!started) {
    started = true;
    void registerServiceWorker();
  }
  return null;
}
