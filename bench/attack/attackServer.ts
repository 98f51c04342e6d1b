// The server as `npm run serve` starts it, in its own process on a fresh database, watched from outside:
// its memory, its open descriptors and its log lines.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { residentBytes } from '../procStats.ts';

const MainFile = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const RepoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface AttackServer {
  port: number;
  pid: number;
  /** The JSON lines the server logged so far. */
  logLines(): Record<string, unknown>[];
  /** Resident memory in MiB, from /proc. */
  rssMiB(): number;
  /** Descriptors the process holds open, from /proc. */
  openDescriptors(): number;
  stop(): Promise<void>;
}

/** `env` is added to a minimal environment: the real hashing cost unless it says otherwise. */
export async function startAttackServer(env: Record<string, string> = {}): Promise<AttackServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-attack-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MainFile], {
    cwd: RepoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      QUILLMERE_DB: path.join(dir, 'attack.db'),
      QUILLMERE_STATIC_DIR: path.join(dir, 'no-build'),
      // Warming common-word searches costs seconds of CPU, which would skew the floods' timing checks.
      QUILLMERE_SEARCH_WARM_WORDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${stdout}${stderr}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited at start:\n${stdout}${stderr}`));
    });
  });
  const pid = child.pid!;
  return {
    port,
    pid,
    logLines() {
      return stdout
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    rssMiB: () => residentBytes(pid) / 1024 / 1024,
    openDescriptors: () => fs.readdirSync(`/proc/${pid}/fd`).length,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
