// `npm start` and `npm run dev` as a developer runs them: rebuilding when the build settings change,
// stopping with their process, and the dev server following PORT.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RepoRoot, watchStart } from './helpers/serverProcess.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-npm-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every process below `pid`, from the process table. */
function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const below = (parent: number): number[] =>
    table.filter(([, ppid]) => ppid === parent).flatMap(([child]) => [child, ...below(child)]);
  return below(pid);
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
});

const environment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
);

function npmStart(staticDir: string, env: Record<string, string> = {}) {
  const child = spawn('npm', ['start'], {
    cwd: RepoRoot,
    env: {
      ...environment,
      PORT: '0',
      HOST: '127.0.0.1',
      QUILLMERE_DB: path.join(dir, 'quillmere.db'),
      QUILLMERE_SCRYPT_N: '1024',
      QUILLMERE_STATIC_DIR: staticDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child.pid!);
  // Recorded while npm still runs, so that nothing outlives a failing test.
  const run = watchStart(child, 60_000).then((result) => {
    started.push(...descendants(child.pid!));
    return result;
  });
  return { child, run };
}

const builtWith = (staticDir: string) =>
  JSON.parse(fs.readFileSync(path.join(staticDir, '.build-settings.json'), 'utf8')) as Record<string, string>;

const bundleText = (staticDir: string) =>
  fs
    .readdirSync(path.join(staticDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(staticDir, 'assets', name), 'utf8'))
    .join('\n');

describe('npm start', () => {
  it('rebuilds when a VITE_ setting differs from the existing build, and only then', async () => {
    const staticDir = path.join(dir, 'app');
    fs.mkdirSync(staticDir);
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>old build</title>');
    fs.writeFileSync(
      path.join(staticDir, '.build-settings.json'),
      JSON.stringify({ VITE_API_BASE_URL: 'https://old.example/api/v1' }),
    );
    const elsewhere = { VITE_API_BASE_URL: 'https://api.example/api/v1' };

    const first = await npmStart(staticDir, elsewhere).run;
    await first.stop();
    expect(first.addresses).toHaveLength(1);
    expect(first.stdout).toContain('Building the app (VITE_API_BASE_URL differs');
    expect(builtWith(staticDir)).toEqual(elsewhere);
    expect(bundleText(staticDir)).toContain('https://api.example/api/v1');

    const again = await npmStart(staticDir, elsewhere).run;
    await again.stop();
    expect(again.addresses).toHaveLength(1);
    expect(again.stdout).not.toContain('Building');

    const unset = await npmStart(staticDir).run;
    await unset.stop();
    expect(unset.stdout).toContain('Building the app (VITE_API_BASE_URL differs');
    expect(builtWith(staticDir)).toEqual({});
    expect(bundleText(staticDir)).not.toContain('https://api.example/api/v1');
    // Two builds and three starts, the first loading every translation into a new database.
  }, 60_000);

  it('leaves a folder that holds something else than a build alone', async () => {
    const staticDir = path.join(dir, 'other');
    fs.mkdirSync(staticDir);
    fs.writeFileSync(path.join(staticDir, 'notes.txt'), 'mine');
    const run = await npmStart(staticDir).run;
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(`QUILLMERE_STATIC_DIR=${staticDir}`);
    expect(fs.readdirSync(staticDir)).toEqual(['notes.txt']);
  });

  it('stops the server when its own process is stopped', async () => {
    const { child, run } = npmStart(path.join(dir, 'stopped-app'));
    const server = await run;
    expect(server.addresses).toHaveLength(1);
    const below = descendants(child.pid!);

    const closed = new Promise((resolve) => child.once('close', resolve));
    child.kill('SIGTERM');
    await closed;

    expect(below.filter(isAlive)).toEqual([]);
    await expect(fetch(`${server.addresses[0]}/api/v1/bibles`)).rejects.toThrow();
  });
});

describe('npm run dev', () => {
  const proxyOf = async (env: Record<string, string>) => {
    const saved = { PORT: process.env.PORT, QUILLMERE_TLS_CERT: process.env.QUILLMERE_TLS_CERT };
    Object.assign(process.env, { PORT: '', QUILLMERE_TLS_CERT: '', ...env });
    try {
      // The config reads the environment when it is loaded.
      vi.resetModules();
      const { default: config } = await import('../../vite.config.ts');
      return config.server?.proxy as Record<string, { target: string }>;
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  };

  it.each([
    [{}, 'http://localhost:8000'],
    [{ PORT: '9123' }, 'http://localhost:9123'],
    [{ PORT: '9123', QUILLMERE_TLS_CERT: 'cert.pem' }, 'https://localhost:9123'],
  ])('with %j sends the API and the legal pages to %s', async (env, target) => {
    const proxy = await proxyOf(env);
    const legal = Object.keys(proxy).find((key) => key.startsWith('^'));
    expect(proxy['/api']?.target).toBe(target);
    expect(legal && proxy[legal]?.target).toBe(target);
    const pattern = new RegExp(legal!);
    for (const url of ['/privacy', '/terms', '/terms?lang=es']) expect(url).toMatch(pattern);
    for (const url of ['/privacy-old', '/', '/lectura']) expect(url).not.toMatch(pattern);
  });
});
