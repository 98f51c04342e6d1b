/*
 * Pins the file name made from a verse reference: accents dropped, each run of spaces or
 * punctuation one hyphen, and a fallback word when nothing remains.
 */
import { verseImageName } from './verseImage.ts';

describe('the name of a verse picture', () => {
  it.each([
    ['Salmos 23:1-6', 'quillmere-salmos-23-1-6.png'],
    ['San Juan 3:16-17, 19', 'quillmere-san-juan-3-16-17-19.png'],
    ['Génesis 1:1', 'quillmere-genesis-1-1.png'],
    ['Cantar de los Cantares 2:4', 'quillmere-cantar-de-los-cantares-2-4.png'],
    ['', 'quillmere-versiculo.png'],
  ])('of %s is %s', (reference, name) => {
    expect(verseImageName(reference)).toBe(name);
  });
});
