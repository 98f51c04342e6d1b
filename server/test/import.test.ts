/*
 * Checks the way from a Bible module's text export to the gzipped JSON files the server reads. The
 * first groups feed short samples to the single steps: splitting the export into entries, removing
 * stanza letters, turning OSIS markup into plain text and undoing printed capitals; `buildBible`
 * is then run on a made-up module. The later groups open the data files themselves and check their
 * structure and the exact wording of chosen verses. Those files are read while the tests are being
 * collected, so a missing or unreadable one fails the whole run of this file, not a single test.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { BookCatalog } from '../../src/catalog/books.ts';
import { BuiltinDailyVerse, FallbackVersions, SettingsQuotation } from '../../src/catalog/content.ts';
import { BuiltinPassages } from '../../src/catalog/builtinPassages.ts';
import { buildBible, type BibleData } from '../scripts/bibleData.ts';
import { undoDropCap, undoOpeningCapitals, usualCaseFrom } from '../scripts/dropCap.ts';
import { Editions } from '../scripts/editions.ts';
import { readImpEntries, type ImpEntry } from '../scripts/impEntries.ts';
import { ModuleBookIds } from '../scripts/moduleBooks.ts';
import { osisToText } from '../scripts/osisText.ts';
import { withoutStanzaLetter } from '../scripts/stanzaLetters.ts';
import type { DailyVerseEntry } from '../src/scripture/dailyVerses.ts';

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const dataFile = new URL('../data/rv1909.json.gz', import.meta.url);
const dailyFile = new URL('../data/dailyVerses.json', import.meta.url);

describe('osisToText', () => {
  // The rows pin down where a blank belongs once the tags are gone. An added pronoun goes both
  // ways: after `y díce` the added `les` closes up to `díceles`, while after `y` the added `la`
  // stays a word of its own. A change that helps one row can easily break its counterpart, so the
  // rows should be read together.
  it.each([
    [
      'restores the space between a word and an added word that touch',
      '<w lemma="strong:H5769">para siempre</w><transChange type="added">es</transChange><w lemma="strong:H2617">su misericordia</w>.',
      'para siempre es su misericordia.',
    ],
    [
      'restores spaces around an addition that holds words of its own',
      '<w lemma="strong:H0428">Estas</w><transChange type="added"><w lemma="strong:H4055">son las medidas</w> <w lemma="strong:H0834">de que</w></transChange><w lemma="strong:H8010">Salomón</w> <w lemma="strong:H1129">fundó</w>',
      'Estas son las medidas de que Salomón fundó',
    ],
    [
      'puts no space before punctuation',
      '<w lemma="strong:H0559">Y dijo</w> <w lemma="strong:H0430">Dios</w>: <w lemma="strong:H1961">Sea</w> <w lemma="strong:H0216">la luz</w>: <w lemma="strong:H1961">y fué</w> <w lemma="strong:H0216">la luz</w>.',
      'Y dijo Dios: Sea la luz: y fué la luz.',
    ],
    [
      'puts no space before punctuation that follows an addition',
      '<w lemma="strong:H0087">Abram</w><transChange type="added">de allí</transChange>, <w lemma="strong:H1980">caminando</w>',
      'Abram de allí, caminando',
    ],
    [
      'keeps a hyphenated name whole',
      '<w lemma="strong:H7703">fué destruída</w> <w lemma="strong:H6144">Ar</w>-<w lemma="strong:H4124">moab</w>, <w lemma="strong:H1820">fué puesta</w>',
      'fué destruída Ar-moab, fué puesta',
    ],
    [
      'joins a pronoun added after a verb',
      '<w lemma="strong:H0559">y díce</w><transChange type="added">les</transChange> <w lemma="strong:H3588">que</w>',
      'y díceles que',
    ],
    [
      'keeps apart a pronoun added after a word that is not a verb',
      '<w lemma="strong:G2532">y</w><transChange type="added">la</transChange><w lemma="strong:G4591">declaró</w>, <w lemma="strong:G0649">enviándo</w><transChange type="added">la</transChange><w lemma="strong:G1223">por</w>',
      'y la declaró, enviándola por',
    ],
    [
      'keeps apart a pronoun added after a name',
      '<w lemma="strong:G1437">si</w> <w lemma="strong:G2316">Dios</w><transChange type="added">lo</transChange><w lemma="strong:G2010">permitiere</w>.',
      'si Dios lo permitiere.',
    ],
    [
      'keeps a pronoun written against plain text joined',
      '<w lemma="strong:H6745">y calderas</w>, y repartiéron<transChange type="added">lo</transChange> <w lemma="strong:H7323">prestamente</w>',
      'y calderas, y repartiéronlo prestamente',
    ],
    [
      'drops chapter, paragraph and book markers',
      '<w lemma="strong:H4714">en Egipto</w>.  <chapter eID="Gen.50"/><div eID="gen52" type="x-p"/> <div canonical="true" eID="gen2" osisID="Gen" type="book"/>',
      'en Egipto.',
    ],
    [
      'drops notes and titles with everything inside them',
      '<title type="psalm">Salmo</title><w lemma="x">la tierra</w><note type="study">Heb. <hi>polvo</hi></note>. <milestone type="x-p"/><w lemma="x">Y</w>',
      'la tierra. Y',
    ],
    ['decodes entities', '<w>Jehová</w> &amp; <w>Moisés</w> &#241;&#xE1; &quot;', 'Jehová & Moisés ñá "'],
    ['collapses white space', '  <w>hoy </w>\n <w>  mismo</w>  ', 'hoy mismo'],
    [
      'writes the capitals of an opening word in normal case',
      '<w lemma="strong:H7225">EN el principio</w> <w lemma="strong:H1254">crió</w>',
      'En el principio crió',
    ],
    [
      'writes the capitals after an opening question mark in normal case',
      '¿<w lemma="strong:H6679">CAZARÁS</w> <w lemma="strong:H2964">tú la presa</w>',
      '¿Cazarás tú la presa',
    ],
    [
      'leaves a one-letter opening word and capitals inside the verse alone',
      '<w>Y</w> <w>respondió</w> <w>Dios</w> <w>á Moisés</w>: <w>YO SOY EL QUE SOY</w>.',
      'Y respondió Dios á Moisés: YO SOY EL QUE SOY.',
    ],
  ])('%s', (_case, markup, text) => {
    // Called without options, so the capitals of an opening word are lowered, as in `EN` to `En`;
    // the next table turns that off.
    expect(osisToText(markup)).toBe(text);
  });

  // Samples from English editions, whose capitals belong to the text. A title marked `canonical`
  // is kept here, whereas the plain title in the table above is dropped. A note between two words
  // leaves one blank (`only born Son`), though a note before a full stop above leaves none.
  it.each([
    [
      'keeps a psalm’s own title as the opening of its first verse',
      '<title canonical="true" type="psalm">A <w lemma="strong:H4210">Psalm</w> of <w>David</w>.</title> <lg sID="g1"/> <l level="1" sID="g2"/><divineName><w lemma="strong:H3068">LORD</w></divineName>, how',
      'A Psalm of David. LORD, how',
    ],
    [
      'reads a note set between two words as the blank between them',
      '<w>his</w> <w lemma="strong:G3439">only</w> born</q><note placement="foot"><reference type="annotateRef">3:16 </reference>The phrase “only born”</note><q marker="" who="Jesus"><w>Son</w>, <w>God</w><note>Elohim</note><w>created</w>',
      'his only born Son, God created',
    ],
    [
      'leaves out the pilcrow of a new paragraph',
      '<div sID="gen8359" type="x-p"/> <q marker="" who="Jesus">¶ <w lemma="strong:G1063">For</w> <w>God</w> <w>so</w> <w>loved</w> ¶ <w>the world</w>.</q>',
      'For God so loved the world.',
    ],
    [
      'leaves out a speaker’s name over the line',
      '<speaker>Beloved</speaker> <lg sID="g1"/> <l level="1" sID="g2"/>Let <w>him</w> kiss me',
      'Let him kiss me',
    ],
    [
      'ends the verse where its book ends',
      '<w>saints</w>. Amen. <chapter eID="Rev.22"/> <div canonical="true" eID="g5" osisID="Rev" type="book"/> <div sID="g6" type="glossary"/> <title level="1" type="main">Glossary</title> Abaddon is Hebrew',
      'saints. Amen.',
    ],
    [
      'puts no blank before a mark that follows a quotation',
      '<w>said</w> to you, <q marker="" who="Jesus">‘Take up your mat and walk’</q> ?” <w>assaria coins</w></q> <note>coin</note> <q>? Not',
      'said to you, ‘Take up your mat and walk’?” assaria coins? Not',
    ],
    [
      'keeps capitals the edition prints, with the first word as it stands',
      '<w lemma="strong:H3068">LORD</w>, who shall abide in thy tabernacle? O <w>LORD</w>',
      'LORD, who shall abide in thy tabernacle? O LORD',
    ],
  ])('without printed opening capitals: %s', (_case, markup, text) => {
    // With `dropCap: false` an opening `LORD` stays as printed; the default would treat it like
    // the opening `EN` above.
    expect(osisToText(markup, { dropCap: false })).toBe(text);
  });
});

describe('capitals at the opening of a chapter', () => {
  // These two sentences are the whole vocabulary from which the usual spelling of a word is
  // learnt. `Jehová` occurs in them only with a capital, `siete` and `sus` only without, and
  // `reasumió` not at all; the rows below depend on exactly that.
  const usualCase = usualCaseFrom([
    'y aconteció después que fué, y el pueblo dijo á Jehová que Jehová es bueno',
    'en el día, y á sus hijos, y siete años, y le dije',
  ]);

  // `JEHOVÁ` becomes `Jehová` and `SIETE` becomes `siete`, each as the sample sentences write it.
  // `REASUMIÓ` is unknown there and keeps its first capital. Capitals directly after a psalm title
  // still count as the opening, but those after `Y dijo:` are part of the wording and stay.
  it.each([
    ['Y ACONTECIÓ que', 'Y aconteció que'],
    ['Y JEHOVÁ dijo', 'Y Jehová dijo'],
    ['Y Á SUS discípulos dice', 'Y á sus discípulos dice'],
    ['De SIETE años era Joas', 'De siete años era Joas'],
    ['Salmo de David. JEHOVÁ es mi pastor', 'Salmo de David. Jehová es mi pastor'],
    ['Salmo de David. YO DIJE: Atenderé', 'Salmo de David. Yo dije: Atenderé'],
    ['Al Músico principal: Salmo. ¿HASTA cuándo', 'Al Músico principal: Salmo. ¿Hasta cuándo'],
    ['Y REASUMIÓ su parábola', 'Y Reasumió su parábola'],
    ['En el principio', 'En el principio'],
    ['Y dijo: YO SOY EL QUE SOY.', 'Y dijo: YO SOY EL QUE SOY.'],
  ])('%j reads %j', (text, expected) => {
    expect(undoOpeningCapitals(text, usualCase)).toBe(expected);
  });

  // This variant has no vocabulary and touches only the first word. In `A TI` that word is a
  // single letter, so nothing changes, not even the `TI` after it.
  it.each([
    ['ALABAD á Jehová', 'Alabad á Jehová'],
    ['¡CÓMO está sentada', '¡Cómo está sentada'],
    ['Y dijo', 'Y dijo'],
    ['A TI', 'A TI'],
  ])('first word only: %j reads %j', (text, expected) => {
    expect(undoDropCap(text)).toBe(expected);
  });
});

describe('reading the module export', () => {
  const entry = (book: string, chapter: number, verse: number, markup: string): ImpEntry => ({
    book,
    chapter,
    verse,
    markup,
  });

  // A line starting with `$$$` opens an entry, and the lines up to the next such line are its
  // markup, joined by line breaks. Chapter 0 and verse 0 hold headings, and the bracketed line has
  // no reference at all, so none of the three is yielded. `I Samuel` shows that a book name may
  // itself contain a blank.
  it('yields verses and leaves headings out', () => {
    const text = [
      '$$$[ Module Heading ]',
      '',
      '$$$Genesis 0:0',
      '<title>Génesis</title>',
      '$$$Genesis 1:0',
      '<chapter n="1"/>',
      '$$$Genesis 1:1',
      '<w>EN el principio</w>',
      '$$$I Samuel 2:3',
      'line one',
      'line two',
    ].join('\n');
    expect([...readImpEntries(text)]).toEqual([
      entry('Genesis', 1, 1, '<w>EN el principio</w>'),
      entry('I Samuel', 2, 3, 'line one\nline two'),
    ]);
  });

  // The stanzas of Psalm 119 have eight verses each, so a letter can stand only at verses 1, 9, 17
  // and so on. Verse 105 is 13 × 8 + 1 and loses its `NUN.`; verse 106 is inside the stanza and
  // keeps the same text untouched, as does a verse of another book.
  it('takes Psalm 119’s stanza letters off the first verse of each stanza only', () => {
    const stanza = entry('Psalms', 119, 105, 'NUN. <w>Lámpara</w>');
    expect(withoutStanzaLetter(stanza)).toBe('<w>Lámpara</w>');
    // The letter may come without a full stop, and the opening question mark after it belongs to
    // the verse.
    expect(withoutStanzaLetter(entry('Psalms', 119, 9, 'BETH ¿<w>Con qué</w>'))).toBe('¿<w>Con qué</w>');
    expect(withoutStanzaLetter(entry('Psalms', 119, 106, 'NUN. x'))).toBe('NUN. x');
    expect(withoutStanzaLetter(entry('Job', 1, 1, 'ALEPH. x'))).toBe('ALEPH. x');
    // Here the letters sit in a title marked canonical, which `osisToText` would otherwise keep as
    // part of the verse. The whole element goes; the blank left in front does no harm because
    // `osisToText` trims the ends.
    const titled = entry(
      'Psalms',
      119,
      161,
      '<title canonical="true" type="psalm">SIN AND SHIN</title> <w>Princes</w>',
    );
    expect(withoutStanzaLetter(titled)).toBe(' <w>Princes</w>');
  });

  // Comparing the lists as arrays also fixes their order, so a missing, repeated or moved book
  // fails.
  it('names every catalog book once', () => {
    expect(Object.values(ModuleBookIds)).toEqual(BookCatalog.map((book) => book.id));
  });
});

describe('assembling the data file', () => {
  // Turns the table round, from catalog id to module name. This needs each id to occur once, which
  // the test above ensures; otherwise a later name would replace an earlier one.
  const moduleName = Object.fromEntries(Object.entries(ModuleBookIds).map(([name, id]) => [id, name]));

  // A made-up module with two verses for every chapter of the catalog. Chapters run from last to
  // first and verse 2 comes before verse 1, so a correct order in the result can only come from
  // `buildBible`. `skip` leaves out the book with that id.
  function* fullModule(skip?: string): Generator<ImpEntry> {
    for (const book of BookCatalog) {
      if (book.id === skip) continue;
      for (let chapter = book.chaptersCount; chapter >= 1; chapter--) {
        yield { book: moduleName[book.id]!, chapter, verse: 2, markup: '<w>dos</w>' };
        yield { book: moduleName[book.id]!, chapter, verse: 1, markup: '<w>UNO</w>' };
      }
    }
    // Two entries that must leave no trace: a book outside the catalog, and a verse slot without
    // text. If the second got through, Genesis 1 would have three verses instead of the two
    // expected below.
    yield { book: 'Hosea', chapter: 1, verse: 1, markup: '<w>fuera</w>' };
    yield { book: 'Genesis', chapter: 1, verse: 3, markup: '' };
  }

  // Without an edition argument the result carries the first fallback version's id, and the
  // opening `UNO` is lowered to `Uno`.
  it('keeps the catalog books in order, verses ascending, and leaves empty slots and other books out', () => {
    const bible = buildBible(fullModule());
    expect(bible).toMatchObject({ id: FallbackVersions[0]!.id, name: 'Reina Valera 1909', abbr: 'RVR1909' });
    expect(bible.books.map((book) => book.id)).toEqual(BookCatalog.map((book) => book.id));
    expect(bible.books[0]!.chapters).toHaveLength(50);
    expect(bible.books[0]!.chapters[0]).toEqual([
      [1, 'Uno'],
      [2, 'dos'],
    ]);
  });

  // The same entries under an edition that keeps its printed capitals: verse 1 stays `UNO`.
  it('names the translation of the edition it is given and keeps the capitals it prints', () => {
    const kjv = Editions.find((edition) => edition.version.id === 'kjv')!;
    const bible = buildBible(fullModule(), kjv);
    expect(bible).toMatchObject({ id: 'kjv', name: 'King James Version', abbr: 'KJV', language: 'en' });
    expect(bible.books[0]!.chapters[0]![0]).toEqual([1, 'UNO']);
  });

  it('fails, naming the book, when a catalog book is missing', () => {
    expect(() => buildBible(fullModule('rut'))).toThrow(/rut is missing/);
  });

  // Taking out the last chapter of Daniel leaves 1 to 11, which has no gap, so only the comparison
  // with the catalog's count can notice it.
  it('fails when a book has the wrong chapters', () => {
    const entries = [...fullModule()].filter((e) => !(e.book === 'Daniel' && e.chapter === 12));
    expect(() => buildBible(entries)).toThrow(/daniel has chapters 1,.*,11; expected 1 to 12/);
  });

  // `fullModule` already yields John 3:1 with other wording, so the clash is found by reference
  // and not by equal text. The message uses the module's book name, whereas the two failures above
  // use the catalog id.
  it('fails when a verse appears twice', () => {
    const entries = [...fullModule(), { book: 'John', chapter: 3, verse: 1, markup: 'otra vez' }];
    expect(() => buildBible(entries)).toThrow(/John 3:1 appears twice/);
  });
});

describe('the committed Reina-Valera 1909 file', () => {
  // The compressed bytes are kept beside the parsed data because one test reads the gzip header
  // itself.
  const bytes = readFileSync(dataFile);
  const bible = JSON.parse(gunzipSync(bytes).toString('utf8')) as BibleData;
  const byId = new Map(bible.books.map((book) => [book.id, book]));
  // Chapters are found by position, hence the `- 1`, but verses by their stored number, so a gap
  // in the numbering does not shift the result. An unknown book, chapter or verse gives undefined,
  // which fails the comparisons below.
  const verse = (bookId: string, chapter: number, number: number): string | undefined =>
    byId.get(bookId)?.chapters[chapter - 1]?.find(([n]) => n === number)?.[1];

  it('is the 1909 edition under the default version id, with a fixed gzip header time', () => {
    expect(bible).toMatchObject({ id: '592420522e16049f-01', name: 'Reina Valera 1909', language: 'es' });
    // Bytes 4 to 7 of a gzip header hold the modification time, lowest byte first. Zero means none
    // is recorded, so the time of an import does not by itself change the file.
    expect(bytes.readUInt32LE(4)).toBe(0);
  });

  it('holds the 45 catalog books in order, each with its catalog chapter count, 1099 in all', () => {
    expect(bible.books.map((book) => book.id)).toEqual(BookCatalog.map((book) => book.id));
    // Pairing books with the catalog by index is sound only because the line before has
    // established the same order.
    bible.books.forEach((book, index) =>
      expect(book.chapters.length).toBe(BookCatalog[index]!.chaptersCount),
    );
    expect(bible.books.reduce((sum, book) => sum + book.chapters.length, 0)).toBe(1099);
  });

  it.each([
    ['genesis', 1, 31],
    ['salmos', 119, 176],
    ['juan', 3, 36],
    ['salmos', 117, 2],
  ])('%s %i has %i verses', (bookId, chapter, count) => {
    expect(byId.get(bookId)?.chapters[chapter - 1]).toHaveLength(count);
  });

  it('has verses in ascending order, none empty, none with markup left over', () => {
    // Faults are collected and compared once at the end, so that one run lists every bad verse
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const book of bible.books) {
      book.chapters.forEach((chapter, index) => {
        if (chapter.length === 0) faults.push(`${book.id} ${index + 1} is empty`);
        chapter.forEach(([number, text], at) => {
          const where = `${book.id} ${index + 1}:${number}`;
          // `<=` catches a repeated number as well as a falling one. Gaps are allowed, and the
          // first verse has nothing before it to compare with.
          if (at > 0 && number <= chapter[at - 1]![0]) faults.push(`${where} out of order`);
          // The pattern finds leftover tags or entities, two white-space characters in a row,
          // white space at either end, and a blank before a punctuation mark: `Dios , y` would be
          // reported, `Dios, y` not.
          if (text === '' || /[<>&]|\s{2}|^\s|\s$| [,.;:?!]/.test(text)) faults.push(`${where}: ${text}`);
        });
      });
    }
    expect(faults).toEqual([]);
  });

  // Many of these verses repeat, on the real data, a difficulty from the samples above: `díceles`
  // for the joined pronoun, `Ar-moab` for the hyphen, Psalm 23 for capitals after a title, Psalm
  // 119 for the stanza letters. Spellings such as `á` and `fué` belong to the 1909 text and must
  // not be modernised.
  it.each([
    ['salmos', 136, 1, 'Alabad á Jehová, porque es bueno; porque para siempre es su misericordia.'],
    ['genesis', 1, 1, 'En el principio crió Dios los cielos y la tierra.'],
    ['genesis', 2, 12, 'Y el oro de aquella tierra es bueno: hay allí también bdelio y piedra cornerina.'],
    [
      'genesis',
      5,
      3,
      'Y vivió Adam ciento y treinta años, y engendró un hijo á su semejanza, conforme á su imagen, y llamó su nombre Seth.',
    ],
    ['genesis', 12, 9, 'Y movió Abram de allí, caminando y yendo hacia el Mediodía.'],
    [
      'job',
      36,
      10,
      'Despierta además el oído de ellos para la corrección, y díceles que se conviertan de la iniquidad.',
    ],
    ['numeros', 25, 12, 'Por tanto diles: He aquí yo establezco mi pacto de paz con él;'],
    [
      'lucas',
      17,
      1,
      'Y á sus discípulos dice: Imposible es que no vengan escándalos; mas ¡ay de aquél por quien vienen!',
    ],
    ['salmos', 23, 1, 'Salmo de David. Jehová es mi pastor; nada me faltará.'],
    ['salmos', 119, 105, 'Lámpara es á mis pies tu palabra, y lumbrera á mi camino.'],
    ['salmos', 119, 1, 'Bienaventurados los perfectos de camino; los que andan en la ley de Jehová.'],
    [
      'isaias',
      15,
      1,
      'Carga de Moab. Cierto, de noche fué destruída Ar-moab, fué puesta en silencio. Cierto, de noche fué destruída Kir-moab, reducida á silencio.',
    ],
  ])('reads %s %i:%i in full', (bookId, chapter, number, text) => {
    expect(verse(bookId, chapter, number)).toBe(text);
  });

  it('sets the opening of a chapter in normal case', () => {
    const openings = bible.books.flatMap((book) => book.chapters.map((chapter) => chapter[0]![1]));
    // Looks for two or more capitals in a row at the very start, after optional opening marks and
    // an optional word of one or two letters. `Y JEHOVÁ dijo` would be caught through its `Y `,
    // while `En el principio` has only one capital and passes.
    expect(openings.filter((text) => /^[¿¡(]*(?:\p{L}{1,2} )?\p{Lu}{2,}\b/u.test(text))).toEqual([]);
  });

  it('carries the wording the app has built in', () => {
    for (const passage of BuiltinPassages.values()) {
      for (const { number, text } of passage.verses) {
        // `endsWith` allows the file's verse to have more in front of the built-in wording, such
        // as a psalm's title. A verse that is not found gives undefined, which is not true and so
        // fails.
        expect(verse(passage.bookId, passage.chapter, number)?.endsWith(text)).toBe(true);
      }
    }
    expect(verse('juan', 3, 16)).toBe(BuiltinDailyVerse.text);
    expect(verse('salmos', 119, 105)).toBe(SettingsQuotation.text);
  });

  describe('the daily verses', () => {
    const daily = JSON.parse(readFileSync(dailyFile, 'utf8')) as DailyVerseEntry[];

    // 365 references are enough for every day of a common year without repeating one.
    it('hold at least 365 references, none twice', () => {
      expect(daily.length).toBeGreaterThanOrEqual(365);
      const keys = daily.map((entry) => `${entry.bookId}:${entry.chapter}:${entry.verse}`);
      expect(new Set(keys).size).toBe(keys.length);
    });

    it('all exist in the text and have a short Spanish theme', () => {
      for (const entry of daily) {
        // The keys are sorted first, so their order in the file is free, but a missing or
        // additional key fails.
        expect(Object.keys(entry).sort()).toEqual(['bookId', 'chapter', 'theme', 'verse']);
        // The entry is passed as the message, so that a failure inside the loop shows which
        // reference is wrong.
        expect(verse(entry.bookId, entry.chapter, entry.verse), JSON.stringify(entry)).toBeTruthy();
        expect(entry.theme.trim().split(/\s+/).length).toBeGreaterThanOrEqual(2);
        expect(entry.theme.trim().split(/\s+/).length).toBeLessThanOrEqual(5);
      }
    });

    // Compared as sets, so order and repetition do not matter, but a book outside the catalog
    // would fail just as a missing one does.
    it('reach every catalog book and hold the favourites', () => {
      expect(new Set(daily.map((entry) => entry.bookId))).toEqual(
        new Set(BookCatalog.map((book) => book.id)),
      );
      const keys = new Set(daily.map((entry) => `${entry.bookId} ${entry.chapter}:${entry.verse}`));
      for (const favourite of [
        'juan 3:16',
        'salmos 23:1',
        'filipenses 4:13',
        'romanos 8:28',
        'proverbios 3:5',
      ]) {
        expect(keys).toContain(favourite);
      }
    });
  });
});

/**
 * A tuple type, so that `satisfies` below checks the position of each value and the rows keep
 * their types when they are spread into the test's parameters.
 */
type VerseCase = [bookId: string, chapter: number, verse: number, text: string];

// Both English editions go through the same tests. The chosen verses include spots where markup
// could leak into the text: the psalm titles that belong to verse 1, the note between `born` and
// `Son` in John 3:16, the stanza letters at Psalm 119:161, and the last verse before the glossary.
describe.each([
  {
    file: 'web.json.gz',
    id: 'web',
    name: 'World English Bible',
    verses: [
      [
        'juan',
        3,
        16,
        'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
      ],
      ['genesis', 1, 1, 'In the beginning, God created the heavens and the earth.'],
      ['salmos', 23, 1, 'A Psalm by David. Yahweh is my shepherd; I shall lack nothing.'],
      [
        'salmos',
        119,
        161,
        'Princes have persecuted me without a cause, but my heart stands in awe of your words.',
      ],
      ['apocalipsis', 22, 21, 'The grace of the Lord Jesus Christ be with all the saints. Amen.'],
    ],
  },
  {
    file: 'kjv.json.gz',
    id: 'kjv',
    name: 'King James Version',
    verses: [
      [
        'juan',
        3,
        16,
        'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
      ],
      ['genesis', 1, 1, 'In the beginning God created the heaven and the earth.'],
      ['salmos', 23, 1, 'A Psalm of David. The LORD is my shepherd; I shall not want.'],
      [
        'salmos',
        15,
        1,
        'A Psalm of David. LORD, who shall abide in thy tabernacle? who shall dwell in thy holy hill?',
      ],
      ['salmos', 119, 17, 'Deal bountifully with thy servant, that I may live, and keep thy word.'],
    ],
  },
] satisfies { file: string; id: string; name: string; verses: VerseCase[] }[])(
  'the committed $name file',
  ({ file, id, name, verses }) => {
    const bytes = readFileSync(new URL(`../data/${file}`, import.meta.url));
    const bible = JSON.parse(gunzipSync(bytes).toString('utf8')) as BibleData;

    it('names its translation in English, with a fixed gzip header time', () => {
      expect(bible).toMatchObject({ id, name, language: 'en' });
      expect(bytes.readUInt32LE(4)).toBe(0);
    });

    it('holds the 45 catalog books in order, each with its chapters, verses well formed', () => {
      expect(bible.books.map((book) => book.id)).toEqual(BookCatalog.map((book) => book.id));
      const faults: string[] = [];
      bible.books.forEach((book, index) => {
        // A wrong chapter count is added to the same list as the verse faults, so it does not hide
        // them.
        if (book.chapters.length !== BookCatalog[index]!.chaptersCount) faults.push(`${book.id} chapters`);
        book.chapters.forEach((chapter, at) =>
          chapter.forEach(([number, text], position) => {
            const where = `${book.id} ${at + 1}:${number}`;
            if (position > 0 && number <= chapter[position - 1]![0]) faults.push(`${where} out of order`);
            // The same pattern as for the Spanish file, with the pilcrow added, since the English
            // markup samples above contain that paragraph mark.
            if (/[<>&¶]|\s{2}|^\s|\s$| [,.;:?!]/.test(text) || text === '') faults.push(`${where}: ${text}`);
          }),
        );
      });
      expect(faults).toEqual([]);
    });

    it.each(verses)('reads %s %i:%i word for word', (bookId, chapter, number, text) => {
      // A missing book makes the next line throw, which fails the case just as a wrong text would.
      const book = bible.books.find((candidate) => candidate.id === bookId)!;
      expect(book.chapters[chapter - 1]!.find(([n]) => n === number)?.[1]).toBe(text);
    });
  },
);
