// The real server, `server/src/main.ts`, in a child process on loopback over a database file of its own,
// stopped cleanly or killed and started again on the same file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RepoRoot = fileURLToPath(new URL('..', import.meta.url));
const MainFile = path.join(RepoRoot, 'server', 'src', 'main.ts');
const StartLimitMs = 60_000;

export type StopKind = 'graceful' | 'kill';

export interface ServerProcess {
  /** The port it listens on now; undefined while it is down. */
  port(): number | undefined;
  /** Resolves once it listens again (at once when it runs). */
  ready(): Promise<number>;
  /** SIGTERM and a clean close, or SIGKILL in the middle of whatever it was doing; then a new start. */
  restart(kind: StopKind): Promise<void>;
  /** The last lines it wrote, for a failure report. */
  output(): string;
  close(): Promise<void>;
}

function launch(dbPath: string, dir: string, keep: (text: string) => void) {
  const child = spawn(process.execPath, ['--import', 'tsx', MainFile], {
    cwd: RepoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      QUILLMERE_DB: dbPath,
      QUILLMERE_STATIC_DIR: path.join(dir, 'no-build'),
      QUILLMERE_SCRYPT_N: '1024',
      // Warming common-word searches costs seconds of CPU beside the seeds' own calls.
      QUILLMERE_SEARCH_WARM_WORDS: '0',
      // Every seed registers its own readers from one address.
      QUILLMERE_REGISTRATIONS_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const listening = new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), StartLimitMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      keep(chunk.toString());
      const line = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (line) {
        clearTimeout(timer);
        resolve(Number(line[1]));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => keep(chunk.toString()));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error('the server exited while starting'));
    });
  });
  return { child, exited, listening };
}

export async function startServerProcess(): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-faults-'));
  const dbPath = path.join(dir, 'faults.db');
  let log = '';
  const keep = (text: string) => {
    log = (log + text).slice(-4000);
  };
  let current: ReturnType<typeof launch> = launch(dbPath, dir, keep);
  let port: number | undefined = await current.listening;
  let starting: Promise<number> = Promise.resolve(port);

  async function stop(child: ChildProcess, exited: Promise<void>, kind: StopKind) {
    port = undefined;
    if (child.exitCode === null && child.signalCode === null)
      child.kill(kind === 'kill' ? 'SIGKILL' : 'SIGTERM');
    await exited;
  }

  return {
    port: () => port,
    ready: () => starting,
    async restart(kind) {
      await starting;
      await stop(current.child, current.exited, kind);
      current = launch(dbPath, dir, keep);
      starting = current.listening.then((started) => (port = started));
      await starting;
    },
    output: () => log,
    async close() {
      await starting.catch(() => {});
      await stop(current.child, current.exited, 'graceful');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
