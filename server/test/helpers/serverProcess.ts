// The server as `npm run serve` runs it, in a child process, for what only a real start shows.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RepoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const MainFile = path.join(RepoRoot, 'server', 'src', 'main.ts');

export interface ServerRun {
  /** The exit code, or undefined while the server is still running. */
  code: number | null | undefined;
  stdout: string;
  stderr: string;
  /** The addresses of the start-up line, when the server started. */
  addresses: string[];
  /** Ends the process (when it runs) and waits for its exit. */
  stop(): Promise<void>;
  /** Sends the process a signal, such as SIGKILL for a crash; `stop` then waits for the exit. */
  kill(signal: NodeJS.Signals): void;
}

/** Resolves once the process has printed its start-up line or has exited, whichever comes first. */
export function watchStart(child: ChildProcess, limitMs = 15_000): Promise<ServerRun> {
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const run = (code: number | null | undefined, addresses: string[]): ServerRun => ({
    code,
    stdout,
    stderr,
    addresses,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    kill: (signal) => void child.kill(signal),
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start-up line and no exit within ${limitMs} ms:\n${stdout}${stderr}`));
    }, limitMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = /listening on (.+)\n/.exec(stdout);
      if (line) {
        clearTimeout(timer);
        resolve(run(undefined, line[1]!.trim().split(' ')));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      resolve(run(code, []));
    });
  });
}

/** Starts server/src/main.ts with only the given settings (and a low hashing cost) in its environment. */
export function runServer(env: Record<string, string>, startLimitMs?: number): Promise<ServerRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', MainFile], {
    cwd: RepoRoot,
    env: { PATH: process.env.PATH ?? '', QUILLMERE_SCRYPT_N: '1024', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watchStart(child, startLimitMs);
}
