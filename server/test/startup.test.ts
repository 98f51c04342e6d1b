// Starting the server: HTTPS from a certificate, every address it answers on, and one clear line when it cannot start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../e2e/harness/server.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { listeningAddresses, startServer, StartupError } from '../src/startup.ts';
import { runServer } from './helpers/serverProcess.ts';
import { SampleBible, SampleDailyVerses, VersionId } from './helpers/testApp.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const noBuild = path.join(dir, 'no-build');
let files = 0;
const freshDb = () => path.join(dir, `db-${++files}`, 'quillmere.db');

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A self-signed certificate for localhost and 127.0.0.1, made for this run only. */
function makeCertificate() {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  if (!fs.existsSync(cert)) {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  }
  return { cert, key };
}

function getOverHttps(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const oneLine = (text: string) => {
  const lines = text.trim().split('\n');
  expect(lines).toHaveLength(1);
  return lines[0]!;
};

describe('HTTPS', () => {
  it.skipIf(!hasOpenssl)('answers over https with the given certificate and key', async () => {
    const { cert, key } = makeCertificate();
    const run = await runServer({
      QUILLMERE_DB: freshDb(),
      QUILLMERE_STATIC_DIR: noBuild,
      QUILLMERE_TLS_CERT: cert,
      QUILLMERE_TLS_KEY: key,
    });
    try {
      expect(run.addresses).toHaveLength(1);
      const address = run.addresses[0]!;
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await getOverHttps(`${address}/api/v1/bibles`, fs.readFileSync(cert));
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).data[0].id).toBe(VersionId);
    } finally {
      await run.stop();
    }
  });

  it.each([
    [{ QUILLMERE_TLS_CERT: 'cert.pem' }, 'QUILLMERE_TLS_KEY'],
    [{ QUILLMERE_TLS_KEY: 'key.pem' }, 'QUILLMERE_TLS_CERT'],
  ])('needs both files: %j names %s', (env, missing) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(missing);
  });

  it.skipIf(!hasOpenssl)('refuses a missing or unusable file in one line naming its setting', async () => {
    const { cert, key } = makeCertificate();
    const start = (env: Record<string, string>) =>
      startServer(readSettings({ QUILLMERE_DB: freshDb(), QUILLMERE_STATIC_DIR: noBuild, ...env }), {
        bibleFile: SampleBible,
        dailyVersesFile: SampleDailyVerses,
      });
    const missing = path.join(dir, 'absent.pem');
    await expect(start({ QUILLMERE_TLS_CERT: missing, QUILLMERE_TLS_KEY: key })).rejects.toThrow(
      new StartupError(
        `QUILLMERE_TLS_CERT=${missing} cannot be read: ENOENT: no such file or directory, open '${missing}'`,
      ),
    );
    // The key where the certificate belongs.
    const swapped = start({ QUILLMERE_TLS_CERT: key, QUILLMERE_TLS_KEY: cert });
    await expect(swapped).rejects.toBeInstanceOf(StartupError);
    await expect(swapped).rejects.toThrow(
      /^QUILLMERE_TLS_CERT=.* and QUILLMERE_TLS_KEY=.* are not a PEM certificate/,
    );
  });
});

describe('the start-up line', () => {
  const port = (family: 'IPv4' | 'IPv6', address: string, internal: boolean): os.NetworkInterfaceInfo =>
    family === 'IPv4'
      ? { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }
      : { address, family, internal, netmask: 'ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 };
  const interfaces = {
    wlan0: [
      port('IPv4', '192.168.1.20', false),
      port('IPv6', 'fe80::1', false),
      port('IPv6', 'fd00::20', false),
    ],
    lo: [port('IPv4', '127.0.0.1', true), port('IPv6', '::1', true)],
  };

  it.each([
    ['0.0.0.0', 'IPv4', 'http', ['http://127.0.0.1:8000', 'http://192.168.1.20:8000']],
    [
      '::',
      'IPv6',
      'https',
      [
        'https://127.0.0.1:8000',
        'https://[::1]:8000',
        'https://192.168.1.20:8000',
        'https://[fd00::20]:8000',
      ],
    ],
    ['192.168.1.20', 'IPv4', 'http', ['http://192.168.1.20:8000']],
    ['::1', 'IPv6', 'http', ['http://[::1]:8000']],
  ] as const)('on %s (%s, %s) lists %j', (address, family, protocol, expected) => {
    expect(listeningAddresses([{ address, family, port: 8000 }], protocol, interfaces)).toEqual(expected);
  });

  it('lists the loopback and every network address of this machine when listening on all of them', async () => {
    const run = await runServer({ QUILLMERE_DB: freshDb(), QUILLMERE_STATIC_DIR: noBuild, HOST: '0.0.0.0' });
    await run.stop();
    const port = /:(\d+)$/.exec(run.addresses[0] ?? '')?.[1];
    const own = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((info) => info.family === 'IPv4')
      .map((info) => `http://${info.address}:${port}`);
    expect(run.addresses.toSorted()).toEqual(own.toSorted());
    expect(run.addresses[0]).toBe(`http://127.0.0.1:${port}`);
  });
});

describe('a start that cannot succeed', () => {
  it('names PORT and the port when the port is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = await runServer({
        QUILLMERE_DB: freshDb(),
        QUILLMERE_STATIC_DIR: noBuild,
        PORT: String(port),
      });
      await run.stop();
      expect(run.code).toBe(1);
      const line = oneLine(run.stderr);
      expect(line).toContain(`PORT ${port}`);
      expect(line).toContain('already in use');
    } finally {
      taken.close();
    }
  });

  it('names QUILLMERE_DB and the path when the database cannot be written', async () => {
    const aFile = path.join(dir, 'plain-file');
    fs.writeFileSync(aFile, 'not a folder');
    const dbPath = path.join(aFile, 'quillmere.db');
    const run = await runServer({ QUILLMERE_DB: dbPath, QUILLMERE_STATIC_DIR: noBuild });
    expect(run.code).toBe(1);
    const line = oneLine(run.stderr);
    expect(line).toContain(dbPath);
    expect(line).toContain('QUILLMERE_DB');
  });

  it('names DATABASE_URL, without its password, when no PostgreSQL answers there', async () => {
    const port = await freePort();
    const run = await runServer({
      DATABASE_URL: `postgres://lector:s3creto@127.0.0.1:${port}/quillmere`,
      QUILLMERE_STATIC_DIR: noBuild,
    });
    expect(run.code).toBe(1);
    const line = oneLine(run.stderr);
    expect(line).toContain(`postgres://lector:***@127.0.0.1:${port}/quillmere (DATABASE_URL)`);
    expect(line).not.toContain('s3creto');
  });

  it('names QUILLMERE_DB and the path when another process holds the database', async () => {
    const dbPath = freshDb();
    fs.mkdirSync(path.dirname(dbPath));
    const holder = new Database(dbPath);
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('CREATE TABLE held (id INTEGER); BEGIN EXCLUSIVE; INSERT INTO held VALUES (1);');
    try {
      const start = startServer(
        readSettings({ QUILLMERE_DB: dbPath, QUILLMERE_STATIC_DIR: noBuild, PORT: '0' }),
        {
          bibleFile: SampleBible,
          dailyVersesFile: SampleDailyVerses,
          lockWaitMs: 50,
        },
      );
      await expect(start).rejects.toThrow(
        new StartupError(
          `The database ${dbPath} (QUILLMERE_DB) is locked by another process; stop it or set QUILLMERE_DB to another file`,
        ),
      );
    } finally {
      holder.close();
    }
  });
});
