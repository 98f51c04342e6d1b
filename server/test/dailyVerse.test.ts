/*
 * Checks which verse the server gives for a date. The server reads its clock from a variable that
 * each test sets before asking, so days pass without waiting, and one server serves every test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

const DayMs = 86_400_000;
// The sample list holds four entries; its third names a verse the sample text lacks.
const dayWithIndex = (index: number) => (20_000 + ((index - (20_000 % 4) + 4) % 4)) * DayMs;

/**
 * Day 20,000 divides evenly by four, so index 0 is that day itself and index 2 is day 20,002.
 */
let now = dayWithIndex(0);
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ clock: () => now });
});
afterAll(() => server.close());

const daily = async () => {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/daily-verse' });
  expect(response.statusCode).toBe(200);
  return response.json().data;
};

it('answers the day’s verse with its text, edition and theme', async () => {
  now = dayWithIndex(0) + 5000;
  expect(await daily()).toEqual({
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    text: expect.stringMatching(/^Porque de tal manera amó Dios al mundo/),
    version: 'RVR1909',
    theme: 'El amor de Dios',
  });
});

it('keeps the verse for the whole UTC date and changes it at midnight UTC', async () => {
  now = dayWithIndex(1);
  const morning = await daily();
  // The last millisecond of the same UTC day; one more and the next entry is due.
  now = dayWithIndex(1) + DayMs - 1;
  expect(await daily()).toEqual(morning);
  expect(morning.reference).toBe('Salmos 23:1');
  now = dayWithIndex(1) + DayMs;
  expect((await daily()).reference).not.toBe(morning.reference);
});

it('passes over an entry whose verse is missing from the text', async () => {
  // Index 2 is the third entry, so the reference expected here belongs to another one.
  now = dayWithIndex(2);
  expect((await daily()).reference).toBe('Génesis 1:1');
});
