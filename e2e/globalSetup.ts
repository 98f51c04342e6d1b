// Builds the app once for the whole run; every test file serves this build from its own server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './harness/build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder holding the built app. */
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-e2e-app-'));
  await buildApp(appDir);
  project.provide('appDir', appDir);
  return () => fs.rmSync(appDir, { recursive: true, force: true });
}
