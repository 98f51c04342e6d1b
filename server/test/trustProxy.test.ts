// Behind a reverse proxy the sign-in limit counts the reader's address, never the proxy's.
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * Stays undefined if only the settings tests at the end are run, as they start no server; hence
 * the optional call in afterEach.
 */
let server: TestApp | undefined;
afterEach(() => server?.close());

const ProxyAddress = '127.0.0.1';

/** 20 failed sign-ins that the proxy forwards for one reader, then one from another reader. */
async function failThenTryAnother(env: Record<string, string>) {
  server = await startTestApp({ env });
  const login = (forwardedFor: string) =>
    server!.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'nadie@example.com', password: 'incorrecta' },
      remoteAddress: ProxyAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });
  // All 20 failures must still answer 401, so the limit is first met by the 21st attempt, made
  // below.
  for (let attempt = 0; attempt < 20; attempt++) expect((await login('203.0.113.7')).statusCode).toBe(401);
  return {
    sameReader: (await login('203.0.113.7')).statusCode,
    otherReader: (await login('198.51.100.2')).statusCode,
  };
}

describe('QUILLMERE_TRUST_PROXY', () => {
  it.each(['loopback', '127.0.0.1', '127.0.0.0/8', 'true'])(
    'set to %s, keys the limit on the address the proxy forwards',
    async (value) => {
      // The same password is wrong for both readers. 429 means the limit was met, while 401 means
      // the second reader's attempt was still checked, under a count of its own.
      expect(await failThenTryAnother({ QUILLMERE_TRUST_PROXY: value })).toEqual({
        sameReader: 429,
        otherReader: 401,
      });
    },
  );

  it.each<Record<string, string>>([{}, { QUILLMERE_TRUST_PROXY: '10.0.0.1' }])(
    'with %j, ignores X-Forwarded-For from an untrusted peer, which anyone could write',
    async (env) => {
      // With the header ignored, both readers count as the proxy's address, so attempts 21 and 22
      // are both over the limit.
      expect(await failThenTryAnother(env)).toEqual({ sameReader: 429, otherReader: 429 });
    },
  );

  // A prefix of 33 is longer than an IPv4 address, 300 does not fit in one byte, and a bare number
  // of proxies such as 2 is not accepted either.
  it.each(['cualquiera', '10.0.0.0/33', '300.1.1.1', '2'])('refuses %s at start', (value) => {
    expect(() => readSettings({ QUILLMERE_TRUST_PROXY: value })).toThrow(SettingsError);
  });
});
