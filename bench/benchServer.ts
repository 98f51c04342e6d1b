// The real server (server/src/main.ts) in a child process for the benchmarks: a free port, a temporary
// database, extra settings from the caller, and the process id so its memory and CPU can be read from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/harness/server.ts';
import { repoRoot } from '../e2e/harness/paths.ts';

export interface BenchServer {
  url: string;
  port: number;
  dbPath: string;
  /** Id of the server process now running. */
  pid(): number;
  stop(): Promise<void>;
  restart(): Promise<void>;
  dispose(): Promise<void>;
  output(): string;
}

export interface BenchServerOptions {
  staticDir: string;
  /** Settings beyond the port, address, database and static folder. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/v1/bibles`, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-db-'));
  const dbPath = path.join(dir, 'bench.db');
  const startTimeoutMs = options.startTimeoutMs ?? 90_000;
  let log = '';
  let child: ChildProcess | undefined;

  async function start(): Promise<void> {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        QUILLMERE_SCRYPT_N: '1024',
        ...options.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUILLMERE_DB: dbPath,
        QUILLMERE_STATIC_DIR: options.staticDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    // Only the last part is kept: a long run writes a line per security event.
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000));
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    const deadline = Date.now() + startTimeoutMs;
    while (Date.now() < deadline) {
      if (started.exitCode !== null || started.signalCode !== null)
        throw new Error(`The server exited while starting:\n${log}`);
      if (await answers(url)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    started.kill('SIGKILL');
    throw new Error(`The server did not answer within ${startTimeoutMs} ms:\n${log}`);
  }

  async function stop(): Promise<void> {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  try {
    await start();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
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
      fs.rmSync(dir, { recursive: true, force: true });
    },
    output: () => log,
  };
}
