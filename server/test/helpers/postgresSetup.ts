// Global set-up of the PostgreSQL run: one migrated template per run, dropped with its copies at the end.
import type { TestProject } from 'vitest/node';
import { openPostgresStorage } from '../../src/storage/postgres.ts';
import { createTemplate } from './database.ts';

export default async function setup(project: TestProject) {
  const name = `quillmere_test_${process.pid}`;
  const teardown = await createTemplate(name, async (url) => {
    const storage = await openPostgresStorage(url);
    await storage.close();
  });
  project.provide('postgresTemplate', name);
  return teardown;
}
