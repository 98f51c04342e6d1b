import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, VersionId, type TestApp } from './helpers/testApp.ts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('versions', () => {
  it('lists the one loaded version with its display fields', async () => {
    const response = await get('/api/v1/bibles');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: [
        {
          id: VersionId,
          name: 'Reina Valera 1909',
          abbr: 'RVR1909',
          language: 'es',
          description: expect.any(String),
        },
      ],
    });
  });
});

describe('chapters', () => {
  it('answers the verses with the catalog name and chapter count', async () => {
    const response = await get(`/api/v1/bibles/${VersionId}/books/juan/chapters/3`);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data).toMatchObject({
      bookName: 'San Juan',
      chapter: 3,
      totalChapters: 21,
      provider: expect.any(String),
    });
    expect(data.verses.map((verse: { number: number }) => verse.number)).toEqual([1, 2, 3, 16, 17, 18]);
    expect(data.verses[3].text).toMatch(/^Porque de tal manera amó Dios al mundo/);
  });

  it.each([
    ['an unknown version', `/api/v1/bibles/rvr1960/books/juan/chapters/3`, 'versión'],
    ['an English alias', `/api/v1/bibles/${VersionId}/books/john/chapters/3`, 'libro'],
    ['a capitalised id', `/api/v1/bibles/${VersionId}/books/Juan/chapters/3`, 'libro'],
    ['a chapter past the book', `/api/v1/bibles/${VersionId}/books/juan/chapters/22`, 'capítulo'],
    ['chapter zero', `/api/v1/bibles/${VersionId}/books/juan/chapters/0`, 'capítulo'],
    ['a chapter that is not a number', `/api/v1/bibles/${VersionId}/books/juan/chapters/3.5`, 'capítulo'],
    ['a chapter missing from the text', `/api/v1/bibles/${VersionId}/books/juan/chapters/4`, 'capítulo'],
    ['a path trick as version', `/api/v1/bibles/..%2F..%2Fetc/books/juan/chapters/3`, 'versión'],
    ['a path trick as book', `/api/v1/bibles/${VersionId}/books/..%2Fjuan/chapters/3`, 'libro'],
  ])('answers 404 with a Spanish message for %s', async (_case, url, word) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toContain(word);
  });
});

describe('search', () => {
  const search = (q: string) => get(`/api/v1/bibles/${VersionId}/search?q=${encodeURIComponent(q)}`);
  const references = async (q: string) => {
    const response = await search(q);
    expect(response.statusCode).toBe(200);
    return response.json().data.map((hit: { reference: string }) => hit.reference) as string[];
  };

  it('answers hits with the seven fields the search screen reads', async () => {
    const response = await search('pastor');
    expect(response.json().data).toEqual([
      {
        reference: 'Salmos 23:1',
        bookId: 'salmos',
        chapter: 23,
        text: 'JEHOVA es mi pastor; nada me faltará.',
        testament: 'OT',
        genre: 'Sabiduría y Poesía',
        theme: expect.any(String),
      },
    ]);
  });

  it('ignores accents and case, in the query and in the text', async () => {
    expect(await references('jehová FALTARA')).toEqual(['Salmos 23:1']);
    expect(await references('MISERICÓRDIA')).toEqual(expect.arrayContaining(['Salmos 23:6', 'Salmos 136:1']));
  });

  it('requires every word', async () => {
    expect(await references('amor nombre')).toEqual(['Salmos 23:3']);
  });

  it.each([
    ['Juan 3:16', 'San Juan 3:16'],
    ['San Juan 3:16', 'San Juan 3:16'],
    ['Jn 3:16', 'San Juan 3:16'],
    ['1 juan 4:8', '1 Juan 4:8'],
    ['1juan 4:8', '1 Juan 4:8'],
    ['1 Jn 4:8', '1 Juan 4:8'],
    ['Ro 8:28', 'Romanos 8:28'],
    ['Rom. 8:28', 'Romanos 8:28'],
    ['salmo 23', 'Salmos 23:1'],
    ['Sal 23', 'Salmos 23:1'],
    ['Gn 1', 'Génesis 1:1'],
    ['génesis 1:3', 'Génesis 1:3'],
  ])('puts the verse of the reference %s first', async (query, first) => {
    expect((await references(query))[0]).toBe(first);
  });

  it('answers a whole chapter for a chapter reference and a range for a verse range', async () => {
    expect(await references('salmo 23')).toEqual([1, 2, 3, 4, 5, 6].map((verse) => `Salmos 23:${verse}`));
    expect(await references('Juan 3:16-18')).toEqual(['San Juan 3:16', 'San Juan 3:17', 'San Juan 3:18']);
  });

  it('tags the gospels and the letters for the category chips', async () => {
    const hits = (await search('Dios')).json().data as { bookId: string; genre: string; testament: string }[];
    const genre = (bookId: string) => hits.find((hit) => hit.bookId === bookId)?.genre;
    expect(genre('juan')).toBe('Evangelios');
    expect(genre('romanos')).toBe('Epístolas');
    expect(genre('1juan')).toContain('Epístolas');
    expect(hits.find((hit) => hit.bookId === 'genesis')?.testament).toBe('OT');
  });

  it.each([
    '"',
    '*',
    'NEAR(',
    'amor NEAR(dios',
    '-',
    'OR',
    'amor OR',
    'AND NOT',
    '"amor',
    'text:amor',
    '^dios',
    '(((',
    "'; DROP TABLE verses; --",
    '   ',
  ])('treats %j as plain text', async (query) => {
    const response = await search(query);
    expect(response.statusCode).toBe(200);
    expect(Array.isArray(response.json().data)).toBe(true);
  });

  it('refuses a very long query with a message, and a missing one', async () => {
    const long = await search('amor '.repeat(100));
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toBe('La búsqueda es demasiado larga.');
    const missing = await get(`/api/v1/bibles/${VersionId}/search`);
    expect(missing.statusCode).toBe(400);
    expect(missing.json().message).toContain('«q»');
  });

  it('answers 404 for an unknown version', async () => {
    expect((await get('/api/v1/bibles/otra/search?q=amor')).statusCode).toBe(404);
  });
});
