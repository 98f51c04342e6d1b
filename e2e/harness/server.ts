// The real server in a child process, on a free port with a database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.ts';

export interface ServerOptions {
  /** Folder with the built app (the globalSetup's `appDir`). */
  staticDir: string;
  /** SQLite file; a temporary one, removed by `dispose`, when not given. */
  dbPath?: string;
  /** Longest wait for the server to answer after a start. */
  startTimeoutMs?: number;
  /** Settings beyond the port, address, database and static folder. */
  env?: Record<string, string>;
  /** Common-word searches warmed in the background after a start, as in production; off for tests. */
  warmSearches?: boolean;
}

export interface RunningServer {
  /** Origin of the app, such as http://127.0.0.1:41234 */
  url: string;
  port: number;
  dbPath: string;
  /** Id of the server process now running, so that its memory and CPU can be read from outside. */
  pid(): number;
  /** Ends the process and waits until it has exited; the database stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the server and removes the temporary database. */
  dispose(): Promise<void>;
  /** The last part of what the process has written, for failure messages. */
  output(): string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/api/v1/bibles`, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const tempDir = options.dbPath ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-e2e-db-'));
  const dbPath = options.dbPath ?? path.join(tempDir!, 'quillmere.db');
  const startTimeoutMs = options.startTimeoutMs ?? 90_000;
  let log = '';
  let child: ChildProcess | undefined;

  async function start(): Promise<void> {
    const process_ = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        QUILLMERE_SCRYPT_N: '1024',
        // Warming costs seconds of CPU, which a test's server would spend beside its timing checks.
        ...(options.warmSearches ? {} : { QUILLMERE_SEARCH_WARM_WORDS: '0' }),
        ...options.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUILLMERE_DB: dbPath,
        QUILLMERE_STATIC_DIR: options.staticDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = process_;
    // Only the last part is kept: a long run writes a line per security event.
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000));
    process_.stdout?.on('data', keep);
    process_.stderr?.on('data', keep);
    const deadline = Date.now() + startTimeoutMs;
    while (Date.now() < deadline) {
      if (process_.exitCode !== null || process_.signalCode !== null) {
        throw new Error(`The server exited while starting:\n${log}`);
      }
      if (await answers(url)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    process_.kill('SIGKILL');
    throw new Error(`The server did not answer within ${startTimeoutMs} ms:\n${log}`);
  }

  async function stop(): Promise<void> {
    const running = child;
    child = undefined;
    if (!running) return;
    const done = exited(running);
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await done;
    clearTimeout(timer);
  }

  try {
    await start();
  } catch (error) {
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    port,
    dbPath,
    pid() {
      if (child?.pid === undefined) throw new Error('The server is not running');
      return child.pid;
    },
    stop,
    async restart() {
      await stop();
      await start();
    },
    async dispose() {
      await stop();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
    output: () => log,
  };
}
