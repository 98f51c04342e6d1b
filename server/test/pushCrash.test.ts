// A server killed while it stores a push holds, once started again, the whole push or none of it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bulkNotes } from '../attack/flood.ts';
import { runServer, type ServerRun } from './helpers/serverProcess.ts';

const Notes = 3000;
const Base = Date.UTC(2025, 2, 10);

let dir = '';
let server: ServerRun | undefined;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-crash-'));
});
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(dbPath: string): Promise<string> {
  server = await runServer({ QUILLMERE_DB: dbPath, QUILLMERE_STATIC_DIR: path.join(dir, 'no-build') });
  if (server.code !== undefined) throw new Error(`the server did not start:\n${server.stderr}`);
  return `${server.addresses[0]}/api/v1`;
}

/** Every note of one push carries its generation in its stamp and its text. */
const generation = (gen: number) =>
  bulkNotes(Notes, 300, 'crash', Base + gen).map((note) => ({
    ...note,
    reflection: `gen ${gen} ${note.reflection}`,
  }));

const pushBody = (gen: number) => JSON.stringify({ notes: generation(gen), highlights: [] });

/** Resolves as soon as the live file shows a note of `gen`, or after `limitMs`, whichever comes first. */
async function firstSight(dbPath: string, gen: number, limitMs: number): Promise<void> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const count = db
    .prepare<[number], number>('SELECT count(*) FROM sync_records WHERE updated_at = ?')
    .pluck();
  const until = performance.now() + limitMs;
  try {
    while (performance.now() < until && count.get(Base + gen) === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    db.close();
  }
}

describe('a push cut short by a crash', () => {
  // Seven starts of the server, on a machine that may be busy: a long limit.
  it('is kept whole or not at all', async () => {
    const dbPath = path.join(dir, 'crash.db');
    let api = await start(dbPath);
    const registered = await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Ana Ruiz', email: 'crash@example.com', password: 'clave-segura-1' }),
    });
    const { token } = (await registered.json()) as { token: string };
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    expect((await fetch(`${api}/sync`, { method: 'POST', headers, body: pushBody(0) })).status).toBe(200);

    let held = 0;
    // Killed at the first sight of the push in the file, or at a point along its way when none shows.
    const waits = [0, 10, 40, 150, 400, 2000];
    for (const [round, waitMs] of waits.entries()) {
      const gen = round + 1;
      const pushed = fetch(`${api}/sync`, { method: 'POST', headers, body: pushBody(gen) }).then(
        (answer) => answer.status,
        () => 0,
      );
      await firstSight(dbPath, gen, waitMs);
      server!.kill('SIGKILL');
      await server!.stop();
      const answered = await pushed;

      api = await start(dbPath);
      const pulled = (await (await fetch(`${api}/sync`, { headers })).json()) as {
        notes: { updatedAt: number; reflection: string }[];
      };
      const gens = new Set(pulled.notes.map((note) => note.updatedAt - Base));
      expect(pulled.notes).toHaveLength(Notes);
      expect([...gens]).toHaveLength(1);
      const now = [...gens][0]!;
      // A push answered as taken is on the disk; one never answered may or may not be.
      expect(answered === 200 ? [gen] : [held, gen]).toContain(now);
      expect(pulled.notes.every((note) => note.reflection.startsWith(`gen ${now} `))).toBe(true);
      held = now;
    }
  }, 180_000);
});
