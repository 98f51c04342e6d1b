// `npm run dev`: the API and the legal pages come from the server on PORT, over HTTPS when it has a certificate.
import type { ProxyOptions } from 'vite';

export function devProxy(env: Readonly<Record<string, string | undefined>>): Record<string, ProxyOptions> {
  const port = env.PORT?.trim() || '8000';
  const tls = Boolean(env.QUILLMERE_TLS_CERT?.trim());
  // A local certificate is self-signed; the dev server is the only client that skips its check.
  const route: ProxyOptions = { target: `${tls ? 'https' : 'http'}://localhost:${port}`, secure: false };
  return { '/api': route, '^/(privacy|terms)(\\?.*)?$': route };
}
