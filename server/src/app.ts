// Builds the server: settings, storage and scripture in, a ready Fastify instance out (tests use `inject`).
import type https from 'node:https';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createPasswordHasher } from './auth/passwords.ts';
import { createRateLimiter } from './auth/rateLimiter.ts';
import { systemClock, type Clock } from './clock.ts';
import type { AppContext } from './context.ts';
import { installCors } from './http/cors.ts';
import { frameworkErrors, installErrorHandling } from './http/errorHandling.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { authRoutes } from './routes/auth.ts';
import { bibleRoutes } from './routes/bibles.ts';
import { pageRoutes } from './routes/pages.ts';
import { syncRoutes } from './routes/sync.ts';
import { readDailyVerses } from './scripture/dailyVerses.ts';
import { ensureScripture } from './scripture/loadScripture.ts';
import type { Settings } from './settings.ts';
import { installStatic, notFoundHandler } from './static.ts';
import { openSqliteStorage } from './storage/sqlite.ts';
import type { Storage } from './storage/types.ts';

export const DefaultBibleFile = fileURLToPath(new URL('../data/rv1909.json.gz', import.meta.url));
export const DefaultDailyVersesFile = fileURLToPath(new URL('../data/dailyVerses.json', import.meta.url));

const HourMs = 3_600_000;

export interface AppOptions {
  settings: Settings;
  bibleFile?: string;
  dailyVersesFile?: string;
  clock?: Clock;
  /** Fastify's logger settings; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** Opened from `settings.dbPath` when absent. */
  storage?: Storage;
  /** Certificate and key (PEM) to answer over HTTPS. */
  https?: { cert: Buffer; key: Buffer };
}

/** Secrets never reach the log: tokens, passwords and the Authorization header are masked. */
export const LogRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'req.body.password',
    'req.body.token',
    '*.password',
    '*.token',
    'password',
    'token',
  ],
  censor: '[oculto]',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? openSqliteStorage(settings.dbPath);
  try {
    const versionId = await ensureScripture(storage, options.bibleFile ?? DefaultBibleFile);
    const context: AppContext = {
      settings,
      storage,
      clock,
      passwords: createPasswordHasher(settings.scryptN),
      failedLoginsByEmail: createRateLimiter(100, HourMs, clock),
      failedLoginsByAddress: createRateLimiter(20, HourMs / 4, clock),
      versionIds: new Set([versionId]),
      dailyVerses: readDailyVerses(options.dailyVersesFile ?? DefaultDailyVersesFile),
    };

    const serverOptions: FastifyServerOptions = {
      logger: options.logger ?? false,
      bodyLimit: 16 * 1024,
      frameworkErrors,
      trustProxy: settings.trustProxy,
      // Unknown fields and wrong types are refused rather than silently dropped or converted.
      ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    };
    // The HTTPS server differs from the plain one only in how it listens; routes see the same API.
    const app = (options.https
      ? Fastify({ ...serverOptions, https: options.https } as FastifyHttpsOptions<https.Server>)
      : Fastify(serverOptions)) as unknown as FastifyInstance;
    app.addHook('onClose', async () => storage.close());

    installSecurityHeaders(app);
    installCors(app, settings.corsOrigins);
    // Before the routes, which take the handlers in force when they are registered.
    installErrorHandling(app, notFoundHandler(settings.staticDir));
    await app.register(
      async (api) => {
        await api.register(bibleRoutes(context));
        await api.register(authRoutes(context));
        await api.register(syncRoutes(context));
        await api.register(assistantRoutes(context));
      },
      { prefix: '/api/v1' },
    );
    await app.register(pageRoutes);
    await installStatic(app, settings.staticDir);
    return app;
  } catch (error) {
    storage.close();
    throw error;
  }
}
