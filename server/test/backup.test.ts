// `npm run backup` copies the live database while the server writes to it, and the copy starts a server.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bulkNotes } from '../attack/flood.ts';
import { RepoRoot, runServer, type ServerRun } from './helpers/serverProcess.ts';

let dir = '';
const running: ServerRun[] = [];
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-backup-'));
});
afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(dbPath: string): Promise<string> {
  const server = await runServer({ QUILLMERE_DB: dbPath, QUILLMERE_STATIC_DIR: path.join(dir, 'no-build') });
  running.push(server);
  if (server.code !== undefined) throw new Error(`the server did not start:\n${server.stderr}`);
  return `${server.addresses[0]}/api/v1`;
}

/** `npm run backup -- <copy>` in a process of its own. */
function backup(dbPath: string, copy: string): Promise<{ code: number | null; out: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', copy], {
    cwd: RepoRoot,
    env: { PATH: process.env.PATH ?? '', QUILLMERE_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

async function signUp(api: string) {
  const answer = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Ana Ruiz', email: 'copia@example.com', password: 'clave-segura-1' }),
  });
  const { token } = (await answer.json()) as { token: string };
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

const push = (api: string, headers: Record<string, string>, notes: object[]) =>
  fetch(`${api}/sync`, { method: 'POST', headers, body: JSON.stringify({ notes, highlights: [] }) });

describe('npm run backup', () => {
  it('copies the live database while pushes go on, and the copy passes the start check', async () => {
    const live = path.join(dir, 'live.db');
    const api = await start(live);
    const headers = await signUp(api);
    const before = bulkNotes(500, 200, 'antes');
    expect((await push(api, headers, before)).status).toBe(200);

    // Pushes keep coming while the copy is made.
    let writing = true;
    let round = 0;
    const writer = (async () => {
      while (writing) await push(api, headers, bulkNotes(300, 200, `durante-${round++}`));
    })();
    const copy = path.join(dir, 'copy.db');
    const done = await backup(live, copy);
    writing = false;
    await writer;
    expect(done.out).toMatch(/^Copied .*live\.db to .*copy\.db \(\d+ pages, checked\)\n$/);
    expect(done.code).toBe(0);
    expect(round).toBeGreaterThan(0);
    expect(fs.existsSync(`${copy}.partial`)).toBe(false);

    const db = new Database(copy, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    // Restored: a server started on the copy checks it, finishes a push the copy caught half moved into
    // place, and serves the same account with whole pushes only.
    const restored = await start(copy);
    const pulled = (await (await fetch(`${restored}/sync`, { headers })).json()) as {
      notes: { id: string }[];
    };
    const counts = new Map<string, number>();
    for (const { id } of pulled.notes) {
      const round = id.replace(/-\d+$/, '');
      counts.set(round, (counts.get(round) ?? 0) + 1);
    }
    expect(counts.get('antes')).toBe(500);
    expect([...counts].filter(([round]) => round !== 'antes').every(([, n]) => n === 300)).toBe(true);
  }, 90_000);

  it('copies the file of a stopped server too', async () => {
    const file = path.join(dir, 'stopped.db');
    await start(file);
    await running.pop()!.stop();
    const copy = path.join(dir, 'stopped-copy.db');
    expect((await backup(file, copy)).code).toBe(0);
    const restored = await start(copy);
    expect((await fetch(`${restored}/bibles`)).status).toBe(200);
  }, 90_000);

  it.each([
    ['no copy file named', (live: string) => [live, ''], /^Usage: npm run backup -- <copy file>/],
    [
      'the database itself as the copy',
      (live: string) => [live, live],
      /would overwrite the database itself/,
    ],
    [
      'a database that does not exist',
      () => [path.join(dir, 'none.db'), path.join(dir, 'x.db')],
      /does not exist/,
    ],
  ])('refuses %s in one line', async (_case, paths, message) => {
    const [source, target] = paths(path.join(dir, 'live.db'));
    const done = await backup(source!, target!);
    expect(done.code).toBe(1);
    expect(done.out).toMatch(message);
    expect(done.out.trim().split('\n')).toHaveLength(1);
  });
});
