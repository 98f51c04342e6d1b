import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { materialSymbols } from './scripts/materialSymbols.ts';

export default defineConfig({
  plugins: [react(), materialSymbols(fileURLToPath(new URL('./src', import.meta.url)))],
  server: {
    proxy: { '/api': 'http://localhost:8000' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
