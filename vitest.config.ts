import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { materialSymbols } from './scripts/materialSymbols.ts';

// Unit and component tests run under a fixed zone west of UTC so that date rules meet a real offset.
process.env.TZ = 'America/Bogota';

export default defineConfig({
  plugins: [react(), materialSymbols(fileURLToPath(new URL('./src', import.meta.url)))],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'faults',
          environment: 'node',
          include: ['faults/**/*.test.ts'],
          testTimeout: 300_000,
        },
      },
    ],
  },
});
