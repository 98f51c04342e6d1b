// Direct calls to the server, for arranging a road and checking what reached the server.
import type { RunningServer } from './server.ts';

export interface ApiVerse {
  number: number;
  text: string;
}

/**
 * Rejects null and bare values such as a string or number, while an array passes because its
 * typeof is also 'object'. A body that isn't JSON fails earlier, in response.json().
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as unknown;
  if (typeof body !== 'object' || body === null)
    throw new Error(`Expected a JSON object from ${response.url}`);
  return body as Record<string, unknown>;
}

export async function apiRequest(
  server: RunningServer,
  method: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Compared with undefined, so a null body is still sent, as the JSON text null. The token is
  // tested for truth instead, so an empty one sends no Authorization header.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Error statuses are returned, not thrown, so each caller decides what counts as success. The
  // body is parsed whatever the status, so an empty reply rejects here.
  return { status: response.status, body: await json(response) };
}

export async function defaultVersionId(server: RunningServer): Promise<string> {
  const { body } = await apiRequest(server, 'GET', '/bibles');
  // A missing data field and an empty list both give undefined and end in the error below.
  const first = (body.data as { id: string }[] | undefined)?.[0];
  if (!first) throw new Error('The server offers no Bible version');
  return first.id;
}

export async function chapterVerses(
  server: RunningServer,
  bookId: string,
  chapter: number,
  /** The default version's when not given. */
  versionId?: string,
): Promise<ApiVerse[]> {
  // Leaving versionId out costs one more request, to /bibles, on every call.
  const version = versionId ?? (await defaultVersionId(server));
  const { status, body } = await apiRequest(
    server,
    'GET',
    `/bibles/${encodeURIComponent(version)}/books/${encodeURIComponent(bookId)}/chapters/${chapter}`,
  );
  const verses = (body.data as { verses?: ApiVerse[] } | undefined)?.verses;
  // An empty verse list counts as a missing chapter, so callers get at least one verse.
  if (status !== 200 || !verses?.length) throw new Error(`The server has no ${bookId} ${chapter}`);
  return verses;
}

export async function syncedData(
  server: RunningServer,
  token: string,
): Promise<{ notes: unknown[]; highlights: Record<string, unknown>[] }> {
  const { status, body } = await apiRequest(server, 'GET', '/sync', { token });
  if (status !== 200) throw new Error(`GET /sync answered ${status}`);
  // A list that is absent or not an array comes back empty.
  return {
    notes: Array.isArray(body.notes) ? body.notes : [],
    highlights: Array.isArray(body.highlights) ? (body.highlights as Record<string, unknown>[]) : [],
  };
}
