/*
 * Sets up Vite for the app: the plugin chain, the development server's proxy and the shape of the
 * built output. Paths handed to plugins are resolved from this module's own URL, so they hold
 * whatever directory the command starts in.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { recordBuildSettings } from './scripts/buildSettings.ts';
import { devProxy } from './scripts/devProxy.ts';
import { fontPreload } from './scripts/fontPreload.ts';
import { lightReact } from './scripts/lightReact.ts';
import { materialSymbols } from './scripts/materialSymbols.ts';
import { precompress } from './scripts/precompress.ts';
import { shellCacheWorker } from './scripts/shellCacheWorker.ts';
import { ChunkedFolders } from './src/ui/shell/chunkedFolders.ts';

/**
 * Vite does not load `.env` files into `process.env` before reading this config, so a proxy
 * setting must already be in the environment.
 */
export default defineConfig({
  plugins: [
    react(),
    lightReact(fileURLToPath(new URL('./src/app/lightRoot.ts', import.meta.url))),
    materialSymbols(fileURLToPath(new URL('./src', import.meta.url)), ChunkedFolders),
    recordBuildSettings(),
    shellCacheWorker(fileURLToPath(new URL('./src/offline/sw/worker.ts', import.meta.url))),
    fontPreload(),
    precompress(),
  ],
  server: {
    proxy: devProxy(process.env),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in follows module preloads itself; the polyfill only cost the start its run.
    modulePreload: { polyfill: false },
  },
});
