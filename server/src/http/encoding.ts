// Which compressed form of an answer a client takes, from its Accept-Encoding.

export type Encoding = 'br' | 'gzip' | 'identity';

/** Kinds of file worth compressing; fonts and pictures are compressed already. */
export const CompressibleExtensions: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);

/** Below this a compressed copy saves less than its headers cost. */
export const MinCompressedBytes = 1024;

/** Brotli before gzip when both are taken; a coding listed with q=0 is refused. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  if (header === '') return 'identity';
  const taken = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    taken.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Adds Accept-Encoding to a Vary header value, once. */
export function varyOnEncoding(vary: string | number | string[] | undefined): string {
  const listed = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (listed.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) {
    return listed.join(', ');
  }
  return [...listed, 'Accept-Encoding'].join(', ');
}
