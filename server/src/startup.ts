// Starts the server from its settings; a start that cannot succeed ends in one line that names the setting.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.ts';
import type { Settings } from './settings.ts';
import { openStorage, shownDatabaseUrl } from './storage/open.ts';
import { DatabaseRefusedError } from './storage/sqlite.ts';

/**
 * Carries a message meant to stand alone as the reason a start failed. Errors that none of the
 * checks below recognise are rethrown as they came, so a caller can tell the two kinds apart by
 * class.
 */
export class StartupError extends Error {}

export interface StartOptions {
  logger?: FastifyServerOptions['logger'];
  bibleFile?: string;
  bibleFiles?: readonly string[];
  dailyVersesFile?: string;
  /** Told of a repaired database; standard error by default. */
  warn?: (line: string) => void;
  /** How long to wait for another process's lock on the database, in ms. */
  lockWaitMs?: number;
  /** Fastify's two lines per request; on unless false. */
  logRequests?: boolean;
}

/** The default cost; below it a stolen database is cheaper to crack. */
export const RecommendedScryptN = 2 ** 17;

export interface StartedServer {
  app: FastifyInstance;
  /** Every address a reader can open, loopback first. */
  addresses: string[];
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Answers an empty string for a thrown value without a code, so callers can use startsWith, a
 * switch or a pattern without testing for undefined first.
 */
function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function readTls(files: NonNullable<Settings['tls']>) {
  const read = (setting: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new StartupError(`${setting}=${file} cannot be read: ${reason(error)}`);
    }
  };
  const cert = read('QUILLMERE_TLS_CERT', files.certFile);
  const key = read('QUILLMERE_TLS_KEY', files.keyFile);
  try {
    // The context is thrown away. Building it makes a certificate and key that do not belong
    // together fail here, with both settings named, before the database is opened or a port is
    // bound.
    tls.createSecureContext({ cert, key });
  } catch (error) {
    throw new StartupError(
      `QUILLMERE_TLS_CERT=${files.certFile} and QUILLMERE_TLS_KEY=${files.keyFile} are not a PEM certificate and its key: ${reason(error)}`,
    );
  }
  return { cert, key };
}

/**
 * The file system codes must match whole, while the SQLITE_ group ends in a wildcard so that
 * extended codes match too: SQLITE_IOERR_READ passes as well as SQLITE_IOERR.
 */
const UnwritableCodes =
  /^(EACCES|EPERM|EROFS|ENOTDIR|EEXIST|ENOENT|ENOSPC|SQLITE_(CANTOPEN|READONLY|PERM|IOERR|FULL).*)$/;

/** Undefined for a fault that is not the database's. */
function databaseError(file: string, error: unknown): StartupError | undefined {
  const named = `The database ${file} (QUILLMERE_DB)`;
  if (error instanceof DatabaseRefusedError) {
    return new StartupError(
      `${named} ${error.message}; it was left untouched: restore it from a backup or set QUILLMERE_DB to another file`,
    );
  }
  const code = codeOf(error);
  // Compared by prefix because SQLite has extended codes, such as SQLITE_CORRUPT_VTAB, beside the
  // plain one.
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return new StartupError(
      `${named} is damaged (${reason(error)}); it was left untouched: restore it from a backup or set QUILLMERE_DB to another file`,
    );
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new StartupError(
      `${named} is locked by another process; stop it or set QUILLMERE_DB to another file`,
    );
  }
  if (UnwritableCodes.test(code)) {
    return new StartupError(
      `${named} cannot be opened for writing (${reason(error)}); set QUILLMERE_DB to a file in a writable folder`,
    );
  }
  return undefined;
}

/**
 * Returns the error instead of throwing it, and hands an unrecognised one back untouched, so the
 * caller can throw the result in either case.
 */
function listenError(settings: Settings, error: unknown): unknown {
  const { port, host } = settings;
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return new StartupError(
        `PORT ${port} on ${host} is already in use; stop the other server or set PORT to a free port`,
      );
    case 'EACCES':
      return new StartupError(`PORT ${port} needs privileges this process lacks; set PORT above 1023`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(
        `HOST ${host} is not an address of this machine; set HOST to one of its addresses`,
      );
    default:
      return error;
  }
}

/**
 * Link-local IPv6 is fe80::/10. The first ten bits are fixed, so the third hex digit runs from 8
 * to b: fe80 and febf match, fec0 does not.
 */
const isLinkLocal = (address: string) => /^fe[89ab]/i.test(address);

/** The addresses behind each bound one: a wildcard stands for every interface of its families. */
export function listeningAddresses(
  bound: readonly AddressInfo[],
  protocol: 'http' | 'https',
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const byLoopbackFirst = [...all.filter((info) => info.internal), ...all.filter((info) => !info.internal)];
  const urls = bound.flatMap(({ address, family, port }) => {
    const hosts =
      address === '0.0.0.0'
        ? byLoopbackFirst.filter((info) => info.family === 'IPv4')
        : address === '::'
          ? byLoopbackFirst.filter((info) => info.family === 'IPv4' || !isLinkLocal(info.address))
          : [{ address, family }];
    return hosts.map((host) =>
      host.family === 'IPv6'
        ? `${protocol}://[${host.address}]:${port}`
        : `${protocol}://${host.address}:${port}`,
    );
  });
  return [...new Set(urls)];
}

export async function startServer(settings: Settings, options: StartOptions = {}): Promise<StartedServer> {
  const https = settings.tls ? readTls(settings.tls) : undefined;
  let storage;
  try {
    storage = await openStorage(settings, {
      timeoutMs: options.lockWaitMs,
      onRepair: options.warn ?? ((line) => console.warn(line)),
    });
  } catch (error) {
    // With a database URL set, every failure to open becomes this one message, with the URL passed
    // through shownDatabaseUrl to mask its password. For the SQLite file only recognised codes are
    // reworded, and anything else is rethrown as it came.
    if (settings.databaseUrl !== undefined) {
      throw new StartupError(
        `The database ${shownDatabaseUrl(settings.databaseUrl)} (DATABASE_URL) cannot be used: ${reason(error)}; check that PostgreSQL runs there and the user may create tables`,
      );
    }
    throw databaseError(settings.dbPath, error) ?? error;
  }
  let app: FastifyInstance;
  try {
    app = await buildApp({
      settings,
      storage,
      https,
      logger: options.logger,
      logRequests: options.logRequests,
      bibleFile: options.bibleFile,
      bibleFiles: options.bibleFiles,
      dailyVersesFile: options.dailyVersesFile,
    });
  } catch (error) {
    // Loading the scripture is the first write; a missing data file is not the database's fault.
    throw (codeOf(error).startsWith('SQLITE_') ? databaseError(settings.dbPath, error) : undefined) ?? error;
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The app exists by now although it never listened. Closing it runs Fastify's onClose hooks
    // before the error leaves, and the await keeps that order.
    await app.close();
    throw listenError(settings, error);
  }
  // This only warns, and only once the server is listening. A cost of exactly 2^17 = 131072 passes
  // without a word.
  if (settings.scryptN < RecommendedScryptN) {
    (options.warn ?? ((line) => console.warn(line)))(
      `QUILLMERE_SCRYPT_N=${settings.scryptN} is below ${RecommendedScryptN} (2^17): password hashes made now are cheaper to crack; raise it outside tests`,
    );
  }
  // Node describes a pipe or Unix socket by a string, which has no URL to show. The port is read
  // from the bound address, so PORT 0 shows the port the system picked.
  const bound = app.addresses().filter((address): address is AddressInfo => typeof address === 'object');
  return { app, addresses: listeningAddresses(bound, https ? 'https' : 'http') };
}
