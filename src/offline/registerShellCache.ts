// Hands the app's own files to the shell cache worker once the page has loaded, so the worker's
// pre-caching never competes with the first start.
import { WorkerFile } from './sw/precache.ts';

export interface ShellCacheHost {
  readonly document: Pick<Document, 'readyState'>;
  readonly isSecureContext: boolean;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/** Registers the worker where the browser offers one (secure pages only); a refusal is ignored. */
export function registerShellCacheWhenLoaded(host: ShellCacheHost = window): void {
  const container = host.navigator.serviceWorker;
  if (!host.isSecureContext || !container) return;
  const register = () => void container.register(`/${WorkerFile}`).catch(() => undefined);
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
