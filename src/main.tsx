import './ui/theme/theme.css';
import { startApp } from './app/startApp.tsx';
import { registerShellCacheWhenLoaded } from './offline/registerShellCache.ts';

void startApp(document.getElementById('root')!);
// Only builds carry the worker; the dev server's modules change under it and would be served stale.
if (!import.meta.hot) registerShellCacheWhenLoaded();
