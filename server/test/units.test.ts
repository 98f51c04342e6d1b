// Pure pieces of the server: reference reading, merging, limits and settings.
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from '../src/auth/rateLimiter.ts';
import { createSemaphore } from '../src/auth/semaphore.ts';
import { createLruCache } from '../src/lruCache.ts';
import { dailyIndex, parseDailyVerses } from '../src/scripture/dailyVerses.ts';
import { parseReference } from '../src/scripture/references.ts';
import { searchTerms } from '../src/scripture/searchTerms.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { toMatchExpression } from '../src/storage/sqlite.ts';
import type { SyncRecord } from '../src/storage/types.ts';
import { replacesHeld } from '../src/sync/merge.ts';

// A single verse is read as a range with equal ends, and a whole chapter has no verses key.
// Accents, case, abbreviations, a dot after the book and stray blanks make no difference to the
// result.
describe('parseReference', () => {
  it.each([
    ['Juan 3:16', { bookId: 'juan', chapter: 3, verses: { from: 16, to: 16 } }],
    ['San Juan 3:16-18', { bookId: 'juan', chapter: 3, verses: { from: 16, to: 18 } }],
    ['salmo 23', { bookId: 'salmos', chapter: 23 }],
    ['Salmos 119', { bookId: 'salmos', chapter: 119 }],
    ['1 juan 4:8', { bookId: '1juan', chapter: 4, verses: { from: 8, to: 8 } }],
    ['1juan 4:8', { bookId: '1juan', chapter: 4, verses: { from: 8, to: 8 } }],
    ['Jn 3:16', { bookId: 'juan', chapter: 3, verses: { from: 16, to: 16 } }],
    ['Sal 23', { bookId: 'salmos', chapter: 23 }],
    ['1 Co 13', { bookId: '1corintios', chapter: 13 }],
    ['2 Cor. 5:17', { bookId: '2corintios', chapter: 5, verses: { from: 17, to: 17 } }],
    ['1 Cr 16', { bookId: '1cronicas', chapter: 16 }],
    ['Ro 8:28', { bookId: 'romanos', chapter: 8, verses: { from: 28, to: 28 } }],
    ['Gá 5:22', { bookId: 'galatas', chapter: 5, verses: { from: 22, to: 22 } }],
    ['Flp 4:13', { bookId: 'filipenses', chapter: 4, verses: { from: 13, to: 13 } }],
    ['Stg 1:5', { bookId: 'santiago', chapter: 1, verses: { from: 5, to: 5 } }],
    ['Ap 21', { bookId: 'apocalipsis', chapter: 21 }],
    ['Mr 10:45', { bookId: 'marcos', chapter: 10, verses: { from: 45, to: 45 } }],
    ['Hch 2', { bookId: 'hechos', chapter: 2 }],
    ['GÉNESIS 1', { bookId: 'genesis', chapter: 1 }],
    ['Deuter 6:4', { bookId: 'deuteronomio', chapter: 6, verses: { from: 4, to: 4 } }],
    ['  proverbios   3 : 5 ', { bookId: 'proverbios', chapter: 3, verses: { from: 5, to: 5 } }],
  ])('reads %j', (query, expected) => {
    expect(parseReference(query)).toEqual(expected);
  });

  // San Juan has 21 chapters and Salmos 150, so Juan 22 and Salmos 151 lie one past the end. The
  // range 18-16 runs backwards, "y 17" is text left over after a complete reference, and a book
  // without a chapter is not enough.
  it.each([
    'amor',
    'Juan',
    'Juan 22',
    'Salmos 151',
    'Jo 3',
    'amor 3',
    'Juan 3:18-16',
    'Juan 0',
    'juan 3:16 y 17',
    'john 3:16',
  ])('does not take %j for a reference', (query) => {
    expect(parseReference(query)).toBeUndefined();
  });
});

describe('search terms', () => {
  // Terms come out in lower case and alphabetical order, so "amor y fe" gives amor, fe, y. OR and
  // NEAR end up as plain words instead of search operators, and a query of signs alone gives an
  // empty list.
  it.each([
    ['amor y fe', ['amor', 'fe', 'y']],
    ['"amor" OR NEAR(fe)', ['amor', 'fe', 'near', 'or']],
    ['*', []],
    ['-', []],
    ['misericórdia', ['misericordia']],
  ])('splits %j into plain words, folded and in order', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  // Each of these would otherwise miss the cache and rank every verse holding "y" again.
  it.each(['y !', 'y ?', '¡Y!', ' y  ...', 'Y', 'ý', 'y y'])(
    'takes %j for the same search as "y"',
    (query) => {
      expect(searchTerms(query)).toEqual(['y']);
    },
  );

  // Sorting makes the order of words irrelevant. The second pair spells é once as one character
  // and once as e with a combining accent.
  it.each([
    ['fe amor', 'Amor, FE'],
    ['José', 'jose\u0301'],
  ])('takes %j and %j for one search', (one, other) => {
    expect(searchTerms(one)).toEqual(searchTerms(other));
  });

  it('quotes every term for the index, doubling inner quotes', () => {
    // Inside a quoted term a quote is written twice, so a"b becomes "a""b" and cannot end the term
    // early.
    expect(toMatchExpression(['amor', 'a"b'])).toBe('"amor" "a""b"');
  });
});

describe('the merge of a pushed record', () => {
  // The digest is the text itself here, so two records differ in digest exactly when their texts
  // differ.
  const record = (key: string, updatedAt: number, text = 'a'): SyncRecord => ({
    kind: 'note',
    key,
    updatedAt,
    digest: text,
    size: text.length,
    json: text,
  });

  // A later time wins and an earlier one loses. On equal times the digest decides: different
  // content replaces the held record, while the same content does not, which is how a repeated
  // push writes nothing.
  it.each([
    ['nothing is held', record('a', 1), undefined, true],
    ['it is newer', record('a', 2, 'x'), record('a', 1, 'y'), true],
    ['it is older', record('a', 1, 'x'), record('a', 2, 'y'), false],
    ['it is as new and says something else', record('a', 3, 'x'), record('a', 3, 'y'), true],
    ['it is the held record again', record('a', 3, 'x'), record('a', 3, 'x'), false],
    ['neither has a date and it differs', record('a', 0, 'x'), record('a', 0, 'y'), true],
  ])('replaces the held version when %s', (_case, pushed, held, expected) => {
    expect(replacesHeld(pushed, held)).toBe(expected);
  });
});

describe('rate limiter', () => {
  it('slides its window and takes back released attempts', () => {
    let now = 0;
    // The limiter takes its clock as an argument, so the test moves time by setting now instead of
    // waiting. It allows 2 attempts in 1000 ms.
    const limiter = createRateLimiter(2, 1000, () => now);
    expect(limiter.tryAcquire('k')).toBe(true);
    now = 500;
    expect(limiter.tryAcquire('k')).toBe(true);
    expect(limiter.tryAcquire('k')).toBe(false);
    // The attempt made at 0 leaves the window after 1000 ms, which is 500 ms away and is rounded
    // up to a whole second.
    expect(limiter.retryAfterSeconds('k')).toBe(1);
    now = 1001;
    expect(limiter.tryAcquire('k')).toBe(true);
    // At 1001 the attempt from 0 is out of the window, which left room for one. Releasing an
    // attempt makes room for exactly one more, so the last call is refused again.
    limiter.release('k');
    expect(limiter.tryAcquire('k')).toBe(true);
    expect(limiter.tryAcquire('k')).toBe(false);
  });
});

describe('semaphore', () => {
  it('runs at most its limit at once and all tasks in the end', async () => {
    const run = createSemaphore(2);
    let active = 0;
    let peak = 0;
    const task = async () => {
      active++;
      peak = Math.max(peak, active);
      // Holds the task active until a later turn of the event loop. Without this wait the tasks
      // could finish one by one and the peak would not show the limit.
      await new Promise((resolve) => setImmediate(resolve));
      active--;
      return 1;
    };
    const results = await Promise.all(Array.from({ length: 7 }, () => run(task)));
    expect(results).toHaveLength(7);
    // An exact 2 proves both that the limit holds and that tasks do run side by side.
    expect(peak).toBe(2);
  });

  it('frees its place when a task fails', async () => {
    const run = createSemaphore(1);
    await expect(run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // With a single place, one that was not given back would leave this call waiting until the
    // test timed out.
    await expect(run(async () => 'ok')).resolves.toBe('ok');
  });
});

describe('verse of the day', () => {
  const list = parseDailyVerses([
    { bookId: 'juan', chapter: 3, verse: 16, theme: 'a' },
    { bookId: 'salmos', chapter: 23, verse: 1, theme: 'b' },
    { bookId: 'genesis', chapter: 1, verse: 1, theme: 'c' },
  ]);

  it('keeps one entry for the whole UTC day and moves on the next', () => {
    // Months count from 0 in Date.UTC, so this is midnight on 5 May. Adding 86,399,999 ms reaches
    // the last millisecond of that day, and one more starts the next.
    const day = Date.UTC(2025, 4, 5);
    expect(dailyIndex(day, list.length)).toBe(dailyIndex(day + 86_399_999, list.length));
    // The remainder covers the case where the day falls on the last entry and the next one is the
    // first again.
    expect(dailyIndex(day + 86_400_000, list.length)).toBe((dailyIndex(day, list.length) + 1) % list.length);
  });

  // The outer brackets of a row hold the arguments, so the first row passes an empty list. The
  // others have an unknown book id, a chapter past the end of San Juan and a verse given as text.
  it.each([
    [[]],
    [[{ bookId: 'john', chapter: 3, verse: 16, theme: 'x' }]],
    [[{ bookId: 'juan', chapter: 22, verse: 1, theme: 'x' }]],
    [[{ bookId: 'juan', chapter: 3, verse: '16', theme: 'x' }]],
  ])('refuses a malformed list %j', (raw) => {
    expect(() => parseDailyVerses(raw)).toThrow();
  });
});

describe('settings', () => {
  it('has safe defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8000,
      host: '0.0.0.0',
      corsOrigins: [],
      tokenTtlDays: 30,
      tokenMaxDays: 365,
      scryptN: 131072,
    });
    // The pattern accepts either path separator, so the check also holds on Windows.
    expect(settings.dbPath).toMatch(/data[/\\]quillmere\.db$/);
    expect(settings.staticDir).toMatch(/dist$/);
  });

  it('keeps the absolute session limit at least as long as the idle lifetime', () => {
    // An idle lifetime of 400 days exceeds the default limit of 365, so the limit rises with it to
    // 400. When both are set and contradict each other, the start is refused instead.
    expect(readSettings({ QUILLMERE_TOKEN_TTL_DAYS: '400' }).tokenMaxDays).toBe(400);
    expect(() => readSettings({ QUILLMERE_TOKEN_TTL_DAYS: '60', QUILLMERE_TOKEN_MAX_DAYS: '30' })).toThrow(
      SettingsError,
    );
  });

  it('reads the listed origins', () => {
    // The blank after the comma and the closing slash are removed. Browsers send an Origin header
    // without a slash at the end, so an entry that kept it would not match.
    expect(
      readSettings({ QUILLMERE_CORS_ORIGINS: 'http://localhost:5173, https://app.example/' }).corsOrigins,
    ).toEqual(['http://localhost:5173', 'https://app.example']);
  });

  // The scrypt cost N has to be a power of two, which 1000 is not; 512 is one and is refused all
  // the same, so there is a lower bound too. An origin may not carry a path, and a DATABASE_URL
  // may be neither a MySQL address nor a file path.
  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['QUILLMERE_SCRYPT_N', '1000'],
    ['QUILLMERE_SCRYPT_N', '512'],
    ['QUILLMERE_TOKEN_TTL_DAYS', '0'],
    ['QUILLMERE_TOKEN_TTL_DAYS', '-3'],
    ['QUILLMERE_TOKEN_MAX_DAYS', '0'],
    ['QUILLMERE_TOKEN_MAX_DAYS', 'un año'],
    ['QUILLMERE_CORS_ORIGINS', '*'],
    ['QUILLMERE_CORS_ORIGINS', 'http://localhost:5173/app'],
    ['DATABASE_URL', 'mysql://db.example/quillmere'],
    ['DATABASE_URL', 'data/quillmere.db'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});

describe('LRU cache', () => {
  it('forgets the entry used least recently once full', () => {
    const cache = createLruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading a counts as using it, so b is now the entry used least recently and is the one
    // dropped when c arrives.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });
});
