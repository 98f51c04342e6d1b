// The import of Nave's Topical Bible and the committed index it wrote.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DefaultBibleFile } from '../src/app.ts';
import {
  encodeNave,
  NaveFileError,
  parseNave,
  readNaveFile,
  type NaveTopic,
} from '../src/assistant/naveFile.ts';
import { createNaveIndex } from '../src/assistant/naveIndex.ts';
import { DefaultNaveFile } from '../src/routes/assistant.ts';
import { readBibleFile } from '../src/scripture/bibleFile.ts';
import { buildNaveTopics, osisPassages, type VerseCounts } from '../scripts/naveData.ts';
import { naveSections, readNaveEntries } from '../scripts/naveEntries.ts';

describe('naveSections', () => {
  // An arrow after a line break opens a heading. INSTANCES OF stays in force for both stories
  // under it, so each becomes a section of its own with the heading in front. OF SINS holds only a
  // link with a `target` and no `osisRef`, so it yields no section. The "General scriptures
  // concerning" heading becomes an empty label. Ranges stay as written, to be resolved later by
  // `osisPassages`.
  it('reads sub-headings, narrower headings and references, and drops cross-references', () => {
    const markup =
      '<entryFree n="FORGIVENESS"> <def> <lb/>→ OF ENEMIES <ref osisRef="Exod.23.4">Ex 23:4</ref>,<ref osisRef="Exod.23.5">5</ref>; ' +
      '<ref osisRef="Matt.5.44">Mt 5:44</ref> <lb/>→ INSTANCES OF  Esau forgives Jacob <ref osisRef="Gen.33.4">Ge 33:4</ref> ' +
      'Joseph forgives his brothers <ref osisRef="Gen.45.5-Gen.45.15">Ge 45:5-15</ref> ' +
      '<lb/>→ OF SINS <list> <item>See <ref target="Nave:SIN">SIN</ref>, FORGIVENESS OF</item> </list> ' +
      '<lb/>→ General scriptures concerning <ref osisRef="Ps.32.1">Ps 32:1</ref> </def> </entryFree>';
    expect(naveSections(markup)).toEqual([
      { label: 'OF ENEMIES', refs: ['Exod.23.4', 'Exod.23.5', 'Matt.5.44'] },
      { label: 'INSTANCES OF: Esau forgives Jacob', refs: ['Gen.33.4'] },
      { label: 'INSTANCES OF: Joseph forgives his brothers', refs: ['Gen.45.5-Gen.45.15'] },
      { label: '', refs: ['Ps.32.1'] },
    ]);
  });

  // Each list item becomes a section labelled with heading, colon and item text. Parentheses
  // survive, and the numeric entities 8220 and 8221 turn into curly quotes.
  it('names list items under their heading and decodes entities', () => {
    const markup =
      '<lb/>→ HISTORY OF <list> <item>Birth of (at Bethlehem) <ref osisRef="Luke.2.1-Luke.2.7">Lu 2:1-7</ref></item> ' +
      '<item>Asks, &#8220;Who touched me?&#8221; <ref osisRef="Luke.8.45">Lu 8:45</ref></item> </list>';
    expect(naveSections(markup).map((section) => section.label)).toEqual([
      'HISTORY OF: Birth of (at Bethlehem)',
      'HISTORY OF: Asks, “Who touched me?”',
    ]);
  });

  // The topic is the rest of the `$$$` line, and the markup is what follows up to the next key,
  // without its closing line break.
  it('reads one entry per $$$ key', () => {
    const entries = [...readNaveEntries('$$$AARON\n<def>a</def>\n$$$ABBA\n<def>b</def>\n')];
    expect(entries).toEqual([
      { topic: 'AARON', markup: '<def>a</def>' },
      { topic: 'ABBA', markup: '<def>b</def>' },
    ]);
  });
});

// Génesis 1 with 31 verses, Génesis 2 with 25, Romanos 8 with 39; nothing else.
const Counts: Readonly<Record<string, number>> = { 'genesis:1': 31, 'genesis:2': 25, 'romanos:8': 39 };
/**
 * Plays the part of the Bible text by listing the verse numbers a chapter holds. An unknown
 * chapter gives an empty list, which is how the cases below express a missing book or chapter.
 */
const verses: VerseCounts = (bookId, chapter) => {
  const count = Counts[`${bookId}:${chapter}`] ?? 0;
  return Array.from({ length: count }, (_, index) => index + 1);
};

describe('osisPassages', () => {
  // Expected tuples read book, chapter, first verse, last verse. Gen.1.26-Gen.2.3 is split at the
  // end of chapter 1, which has 31 verses here: 26 to 31, then 1 to 3. Rom.8.41 is cut back to 39,
  // the last verse held, while Rom.8.40 alone leaves nothing. References that cannot be placed
  // give an empty list, not an error.
  it.each([
    ['a verse', 'Rom.8.28', [['romanos', 8, 28, 28]]],
    ['a range', 'Rom.8.28-Rom.8.30', [['romanos', 8, 28, 30]]],
    ['a whole chapter', 'Gen.2', [['genesis', 2, 1, 25]]],
    [
      'a range across chapters, one passage per chapter',
      'Gen.1.26-Gen.2.3',
      [
        ['genesis', 1, 26, 31],
        ['genesis', 2, 1, 3],
      ],
    ],
    ['a range cut to the verses the text holds', 'Rom.8.38-Rom.8.41', [['romanos', 8, 38, 39]]],
    ['a verse the text lacks', 'Rom.8.40', []],
    ['a book outside the catalog', 'Obad.1.4', []],
    ['a book of the catalog missing from the text', 'Ps.23.1', []],
  ])('reads %s', (_case, ref, expected) => {
    expect(osisPassages(ref, verses)).toEqual(
      expected.map(([bookId, chapter, from, to]) => ({ bookId, chapter, from, to })),
    );
  });
});

describe('buildNaveTopics', () => {
  // Two entries with the key SIN stay two topics. In the second, verses 1 and 2 join into one
  // passage, 4 stands alone because 3 is not cited, and the repeated 8:1 adds nothing. Obadiah is
  // dropped, and ELSEWHERE disappears whole because its only reference points outside the text.
  it('joins neighbouring verses, drops repeats and passages outside the text, and keeps topics apart', () => {
    const text =
      '$$$SIN\n<lb/>→ A wilderness <ref osisRef="Gen.1.2">Ge 1:2</ref>\n' +
      '$$$SIN\n<lb/>→ FORGIVENESS OF <ref osisRef="Rom.8.1">Ro 8:1</ref>,<ref osisRef="Rom.8.2">2</ref>,<ref osisRef="Rom.8.4">4</ref>;' +
      '<ref osisRef="Rom.8.1">8:1</ref>; <ref osisRef="Obad.1.4">Ob 4</ref> <lb/>→ ELSEWHERE <ref osisRef="Jude.1.4">Jude 4</ref>\n';
    expect(buildNaveTopics(readNaveEntries(text), verses)).toEqual([
      {
        name: 'SIN',
        sections: [{ label: 'A wilderness', passages: [{ bookId: 'genesis', chapter: 1, from: 2, to: 2 }] }],
      },
      {
        name: 'SIN',
        sections: [
          {
            label: 'FORGIVENESS OF',
            passages: [
              { bookId: 'romanos', chapter: 8, from: 1, to: 2 },
              { bookId: 'romanos', chapter: 8, from: 4, to: 4 },
            ],
          },
        ],
      },
    ]);
  });
});

describe('the index file', () => {
  const topics: NaveTopic[] = [
    {
      name: 'LOVE',
      sections: [
        {
          label: 'OF MAN FOR GOD',
          passages: [
            { bookId: 'genesis', chapter: 1, from: 1, to: 1 },
            { bookId: 'apocalipsis', chapter: 22, from: 20, to: 21 },
          ],
        },
      ],
    },
  ];

  it('reads back what it wrote, byte for byte the same each time', () => {
    // The second argument does not come back from `parseNave`, which returns the topics alone.
    const bytes = encodeNave(topics, 'prueba');
    expect(parseNave(bytes)).toEqual(topics);
    // With a stable encoding, importing the same source again leaves the committed file without a
    // difference.
    expect(encodeNave(topics, 'prueba').equals(bytes)).toBe(true);
  });

  // Each case fails at a deeper level: the JSON itself, the format number, the book list, then a
  // single passage. All must surface as `NaveFileError`; even the first, where `JSON.parse` on its
  // own would throw a `SyntaxError`.
  it.each([
    ['not JSON', Buffer.from('{')],
    ['another format', Buffer.from(JSON.stringify({ format: 2, books: [], topics: [] }))],
    [
      'a book outside the catalog',
      Buffer.from(JSON.stringify({ format: 1, books: ['obadiah'], topics: [] })),
    ],
    [
      'a passage leaving its chapter',
      Buffer.from(JSON.stringify({ format: 1, books: ['genesis'], topics: [['X', [['', [[1001, 2003]]]]]] })),
    ],
  ])('refuses a file that is %s', (_case, bytes) => {
    expect(() => parseNave(bytes)).toThrow(NaveFileError);
  });

  it('cites only passages the committed text holds, in thousands of topics', () => {
    const committed = readNaveFile(DefaultNaveFile);
    const bible = readBibleFile(DefaultBibleFile);
    // Maps a book id to its chapters in order, each as a set of verse numbers, so chapter n sits
    // at index n - 1.
    const held = new Map(
      bible.books.map((book) => [
        book.id,
        book.chapters.map((chapter) => new Set(chapter.map((verse) => verse.number))),
      ]),
    );
    let passages = 0;
    for (const topic of committed) {
      for (const section of topic.sections) {
        for (const passage of section.passages) {
          passages++;
          // An unknown book or chapter leaves this undefined, and the check below then throws at
          // the first verse of the passage.
          const chapter = held.get(passage.bookId)?.[passage.chapter - 1];
          for (let verse = passage.from; verse <= passage.to; verse++) {
            if (!chapter?.has(verse))
              throw new Error(
                `${topic.name}: ${passage.bookId} ${passage.chapter}:${verse} is not in the text`,
              );
          }
        }
      }
    }
    // Without these lower limits an empty or truncated index would pass, since the loop above
    // would have little or nothing to check.
    expect(committed.length).toBeGreaterThan(4000);
    expect(passages).toBeGreaterThan(60000);
    // The upper limit is 819,200 bytes for the file as committed.
    expect(readFileSync(DefaultNaveFile).length).toBeLessThan(800 * 1024);
  });
});

describe('the index in memory', () => {
  // Leaving out `to` makes a passage of one verse: `at('juan', 3, 16)` runs from 16 to 16.
  const at = (bookId: string, chapter: number, from: number, to = from) => ({ bookId, chapter, from, to });
  const index = createNaveIndex([
    {
      name: 'HOPE',
      sections: [
        {
          label: '',
          passages: [at('romanos', 8, 24), at('salmos', 39, 7), at('salmos', 42, 5), at('1pedro', 1, 3)],
        },
      ],
    },
    {
      name: 'LOVE',
      sections: [
        {
          label: 'OF GOD',
          passages: [at('romanos', 8, 28, 39), at('salmos', 42, 5), at('juan', 3, 16), at('juan', 3, 1, 36)],
        },
      ],
    },
    {
      name: 'PRAYER',
      sections: [
        {
          label: '',
          passages: [at('romanos', 8, 26), at('salmos', 39, 12), at('mateo', 6, 9), at('lucas', 11, 1)],
        },
      ],
    },
  ]);

  it('finds the sections citing any verse of a passage, the most specific first', () => {
    // HOPE and PRAYER cite as many passages each; LOVE cites all of 8:28-39, which says less of 8:28.
    expect(index.sectionsFor(at('romanos', 8, 24, 28), 5).map((section) => section.topicName)).toEqual([
      'HOPE',
      'PRAYER',
      'LOVE',
    ]);
    // The lowest verse of Romanos 8 cited in the index is 24, so a passage ending at 20 overlaps
    // nothing.
    expect(index.sectionsFor(at('romanos', 8, 1, 20), 5)).toEqual([]);
  });

  it('offers short passages of other chapters, the ones cited beside it under more topics first', () => {
    // Salmos 42:5 leads because HOPE and LOVE both cite it; the others appear under one topic
    // each. The rest follow the order of the sections: 39:7 from HOPE, Mateo and Lucas from
    // PRAYER, Juan 3:16 from LOVE. Juan 3:1-36 is passed over as too long.
    const related = index.related(at('romanos', 8, 24, 28), 5);
    expect(related.map(({ passage }) => `${passage.bookId} ${passage.chapter}:${passage.from}`)).toEqual([
      'salmos 42:5',
      'salmos 39:7',
      'mateo 6:9',
      'lucas 11:1',
      'juan 3:16',
    ]);
    // LOVE cites 42:5 too, but the passage is credited to HOPE, the section that ranks higher for
    // this question.
    expect(related[0]?.section.topicName).toBe('HOPE');
    // One per chapter: salmos 39:12 gives way to 39:7. Two per section: 1 Pedro 1:3 gives way to another topic.
    // A whole chapter is never offered to be quoted in full.
    expect(related.some(({ passage }) => passage.to - passage.from > 3)).toBe(false);
  });
});
