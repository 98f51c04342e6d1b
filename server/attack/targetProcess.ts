// Starts the target server in a child process and asks it for its own figures.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type TargetRequest = { id: number; type: 'report' | 'gc' | 'resetLoop' };

export interface TargetReport {
  heapUsedMb: number;
  rssMb: number;
  /** Buffers and other memory outside the JavaScript heap. */
  externalMb: number;
  /** Longest and 99th-percentile delay of the event loop since the last reset. */
  loopMaxMs: number;
  loopP99Ms: number;
  /** Longest garbage-collection pause since the last reset. */
  gcMaxMs: number;
}

export interface Target {
  port: number;
  /** Figures now; `resetLoop` also starts the event-loop measurement again. */
  report(type?: TargetRequest['type']): Promise<TargetReport>;
  /** False once the process has ended, for whatever reason. */
  alive(): boolean;
  /** What the process wrote to its error stream, for failure messages. */
  errors(): string;
  stop(): Promise<void>;
}

export interface TargetOptions {
  /** V8's old-space limit, so that a flood that grows the heap fails in seconds, not minutes. */
  heapLimitMb?: number;
}

export async function startTarget(options: TargetOptions = {}): Promise<Target> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(options.heapLimitMb ? [`--max-old-space-size=${options.heapLimitMb}`] : []),
    ],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A message to a process that has just died fails here; the exit below reports it.
  child.on('error', () => {});
  let exited = false;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const waiting = new Map<number, (answer: TargetReport) => void>();
  let next = 1;
  const port = await new Promise<number>((resolve, reject) => {
    child.on('message', (message: { id: number; port?: number } & TargetReport) => {
      if (message.id === 0 && message.port !== undefined) resolve(message.port);
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    });
    void ended.then(() => reject(new Error(`the target server exited while starting:\n${stderr}`)));
  });

  return {
    port,
    report(type = 'report') {
      if (exited) return Promise.reject(new Error(`the target server has exited:\n${stderr.slice(-2000)}`));
      const id = next++;
      return new Promise<TargetReport>((resolve, reject) => {
        waiting.set(id, resolve);
        void ended.then(() => reject(new Error(`the target server exited:\n${stderr.slice(-2000)}`)));
        child.send({ id, type } satisfies TargetRequest);
      });
    },
    alive: () => !exited,
    errors: () => stderr,
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await ended;
    },
  };
}
