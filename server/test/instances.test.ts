// Two server processes on one PostgreSQL database answer one reader as a single server would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testNote } from '../../src/state/testRecords.ts';
import { LoginLimits } from '../src/auth/loginGuard.ts';
import { MaxAccountRecords } from '../src/sync/bounds.ts';
import { createTestDatabase, dropTestDatabase, onPostgres } from './helpers/database.ts';
import { runServer, type ServerRun } from './helpers/serverProcess.ts';

describe.runIf(onPostgres)('two instances on one database', () => {
  // These stay undefined when setup fails partway, which is why afterAll tests for them before it
  // stops or drops anything.
  let url: string;
  let first: ServerRun;
  let second: ServerRun;

  beforeAll(async () => {
    url = await createTestDatabase();
    // The tests below share this budget of three registrations an hour and run in order: one in
    // the sign-in test, two in the registration test, and the fourth has to be refused.
    const env = { DATABASE_URL: url, QUILLMERE_REGISTRATIONS_PER_HOUR: '3' };
    // One after the other, so that only the first loads the scripture. Loading it into a new database took
    // over 15 s once beside a full test run, so the first has longer to start.
    first = await runServer(env, 40_000);
    second = await runServer(env);
    // A server that did not come up has no address; its stderr becomes the failure message, so the
    // cause shows in the test output.
    for (const run of [first, second]) expect(run.addresses, run.stderr).not.toEqual([]);
  }, 60_000);
  afterAll(async () => {
    // Both servers stop before the drop, because PostgreSQL by default refuses to drop a database
    // that still has open sessions.
    await Promise.all([first?.stop(), second?.stop()]);
    if (url !== undefined) await dropTestDatabase(url);
  });

  // The content type goes out only with a body, since the sign-out posts without one. The reply is
  // always parsed as JSON, so a route that answers with an empty body would make this throw.
  const call = async (run: ServerRun, method: string, path: string, body?: object, token?: string) => {
    const response = await fetch(`${run.addresses[0]}/api/v1${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: response.status,
      headers: response.headers,
      body: (await response.json()) as Record<string, unknown>,
    };
  };
  const register = (run: ServerRun, email: string) =>
    call(run, 'POST', '/auth/register', { name: 'Ana Ruiz', email, password: 'clave-segura-1' });

  it('hold a sign-in limit reached through one on the other, for the right password too', async () => {
    expect((await register(first, 'limite@example.com')).status).toBe(201);
    // Every attempt up to the limit is still answered as a wrong password, the last one included;
    // only the next sign-in is refused.
    for (let n = 0; n < LoginLimits.perAddress.attempts; n++) {
      const wrong = await call(first, 'POST', '/auth/login', {
        email: 'limite@example.com',
        password: `no-es-la-clave-${n}`,
      });
      expect(wrong.status, `attempt ${n}`).toBe(401);
    }
    const refused = await call(second, 'POST', '/auth/login', {
      email: 'limite@example.com',
      password: 'clave-segura-1',
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  // Sign-ins from this address are spent by the test above; these readers keep their registration's token.
  const tokens: string[] = [];

  it('count registrations from one address together', async () => {
    // The sign-in test above made the first of the three this address may make.
    for (const [run, email] of [
      [second, 'dos@example.com'],
      [first, 'tres@example.com'],
    ] as const) {
      const registered = await register(run, email);
      expect(registered.status).toBe(201);
      tokens.push(registered.body.token as string);
    }
    expect((await register(second, 'cuatro@example.com')).status).toBe(429);
  });

  it('pull through one what was pushed through the other, merged by updatedAt', async () => {
    const token = tokens[0]!;
    // The older note is pushed last, and through the other server. If the latest arrival won, both
    // would return 'Primera'. The stale push still gets 200: it loses the merge without being an
    // error.
    const older = { ...testNote('n1', 'Primera'), updatedAt: 100 };
    const newer = { ...testNote('n1', 'Corregida'), updatedAt: 200 };
    expect((await call(first, 'POST', '/sync', { notes: [newer], highlights: [] }, token)).status).toBe(200);
    expect((await call(second, 'POST', '/sync', { notes: [older], highlights: [] }, token)).status).toBe(200);
    for (const run of [first, second]) {
      expect((await call(run, 'GET', '/sync', undefined, token)).body).toEqual({
        notes: [newer],
        highlights: [],
      });
    }
  });

  it('keep an account within its bound when two pushes arrive through both at once', async () => {
    const token = tokens[0]!;
    // The account holds one note; each push alone fits, both together pass the bound by one.
    const half = MaxAccountRecords / 2;
    // The prefix keeps the ids of the two pushes apart; with equal ids the notes would merge and
    // the total would stay within the bound.
    const bulk = (prefix: string) =>
      Array.from({ length: half }, (_, n) => ({ ...testNote(`${prefix}-${n}`, 'Nota'), updatedAt: 1 }));
    const statuses = await Promise.all(
      [first, second].map(
        async (run, index) =>
          (await call(run, 'POST', '/sync', { notes: bulk(`lote${index}`), highlights: [] }, token)).status,
      ),
    );
    // Either push may win the race, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 413]);
    const { body } = await call(second, 'GET', '/sync', undefined, token);
    // The earlier note plus one whole push: the refused push left none of its notes behind.
    expect((body.notes as unknown[]).length).toBe(half + 1);
  }, 60_000);

  it('end a session on both when it is signed out through one', async () => {
    // The second token came from a registration through the first server. Both must accept it
    // beforehand, or the 401s at the end would prove nothing about signing out.
    const token = tokens[1]!;
    for (const run of [first, second])
      expect((await call(run, 'GET', '/sync', undefined, token)).status).toBe(200);
    expect((await call(first, 'POST', '/auth/logout', undefined, token)).status).toBe(200);
    for (const run of [first, second])
      expect((await call(run, 'GET', '/sync', undefined, token)).status).toBe(401);
  });
});
