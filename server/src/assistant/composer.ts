// The built-in composer: writes a Spanish answer from what the library retrieved, in the light markup the
// app reads (headings, lists, bold). It never writes a verse of its own: every quotation is a retrieved one.
import { ServedTranslationName } from '../../../src/catalog/content.ts';
import { findBook, formatVerseRanges } from '../../../src/catalog/references.ts';
import type { Book } from '../../../src/catalog/types.ts';
import type { BookStudy, PassageStudy, QuestionMaterial, Quote, ThemeStudy, TopicLink } from './library.ts';

/** The sheet shows `##` headings; the chat shows bold only, so there a heading is a bold line. */
export type MarkupStyle = 'sheet' | 'chat';

/**
 * Both uses of `chapter` come from `SourceList`: a book with its chapter number for the served
 * text, or a topic heading for Nave. `author` is set for Nave alone.
 */
export interface AssistantSource {
  title?: string;
  author?: string;
  chapter?: string;
}

export interface ComposedAnswer {
  response: string;
  sources: AssistantSource[];
}

export const NaveTitle = "Nave's Topical Bible";
export const NaveAuthor = 'Orville J. Nave';
/**
 * Sources past the tenth are dropped without notice, though the quotations they stand for stay in
 * the response.
 */
const MaxSources = 10;
const ApplicationQuestion = '¿Qué paso concreto puedes dar esta semana a la luz de este pasaje?';

/**
 * Takes for granted that the catalog knows the id. If it did not, the failure would show up where
 * a property of the book is first read, not here.
 */
const bookOf = (bookId: string): Book => findBook(bookId)!;

/**
 * Needs the quote's verses to lie in one chapter, since a single chapter number goes before the
 * ranges.
 */
export function referenceOf(quote: Quote): string {
  const numbers = quote.verses.map((verse) => verse.number);
  return `${bookOf(quote.bookId).name} ${quote.chapter}:${formatVerseRanges(numbers)}`;
}

/** «text» (Romanos 8:28, RVR1909): the served words, joined by a blank from verse to verse. */
export function quoteLine(quote: Quote, abbr: string): string {
  // `groundingOf` in the assistant hands the backend these same lines, so a change of wording here
  // also changes the material a generated answer is grounded on.
  return `«${quote.verses.map((verse) => verse.text).join(' ')}» (${referenceOf(quote)}, ${abbr})`;
}

/** Nave's own heading, in English, with our Spanish name first for the few we translate. */
export function topicTitle(topic: TopicLink): string {
  // An empty label stands for the topic as a whole. FAITH with no label stays "FAITH"; with the
  // label "Trial of" it becomes "FAITH: Trial of".
  const english = topic.label === '' ? topic.topicName : `${topic.topicName}: ${topic.label}`;
  if (topic.spanish === undefined) return english;
  // The article is cut so the name can open a title: "la fe" becomes "fe", then "Fe (FAITH)". The
  // name must not be empty, because its first letter is read next.
  const bare = topic.spanish.replace(/^(el|la|los|las) /, '');
  return `${bare[0]!.toUpperCase()}${bare.slice(1)} (${english})`;
}

function heading(text: string, style: MarkupStyle): string {
  return style === 'sheet' ? `## ${text}` : `**${text}**`;
}

/**
 * Zero takes the plural form: 0 gives "0 versículos", 1 gives "1 versículo".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function bookPlace(book: Book): string {
  switch (book.category) {
    case 'Pentateuco':
      return 'uno de los cinco libros del Pentateuco, en el Antiguo Testamento';
    case 'Históricos':
      return 'uno de los libros históricos del Antiguo Testamento';
    case 'Poéticos':
      return 'uno de los libros poéticos del Antiguo Testamento';
    case 'Proféticos':
      return 'uno de los libros proféticos del Antiguo Testamento';
    case 'Evangelios':
      // The catalog files this book under the Gospels, so its id has to be tested before the
      // sentence about the four Gospels is chosen.
      return book.id === 'hechos'
        ? 'el libro que sigue a los Evangelios en el Nuevo Testamento'
        : 'uno de los cuatro Evangelios del Nuevo Testamento';
    case 'Epístolas':
      return 'una de las epístolas del Nuevo Testamento';
    default:
      // Any category without a case of its own ends here, so a new category needs its own case or
      // its books will be described as New Testament prophecy.
      return 'el libro profético del Nuevo Testamento';
  }
}

/** The book as the catalog describes it. */
export function bookSentence(book: Book): string {
  // The bold marks suit the app's markup; `groundingOf` strips them again before the sentence goes
  // to the backend.
  return `**${book.name}** es ${bookPlace(book)} y tiene ${plural(book.chaptersCount, 'capítulo', 'capítulos')}. Tema del libro: ${book.subtitle}.`;
}

function firstQuestion(book: Book, reference: string): string {
  switch (book.category) {
    case 'Evangelios':
      return book.id === 'hechos'
        ? `¿Qué muestra ${reference} sobre la vida y la misión de la iglesia primitiva?`
        : `¿Qué revela ${reference} sobre Jesús: sus palabras, sus obras o su misión?`;
    case 'Epístolas':
      return `¿Qué enseñanza o exhortación dirige ${reference} a sus lectores, y cómo se aplica a tu vida?`;
    case 'Poéticos':
      return `¿Qué sentimientos expresa ${reference}, y cómo podrías hacerlos tuyos en la oración?`;
    case 'Proféticos':
    case 'Profecía':
      return `¿Qué anuncia ${reference}, y qué dice acerca de Dios y de su pueblo?`;
    // The Pentateuch and the historical books land here, which is why the question asks what
    // happens in the passage.
    default:
      return `¿Qué sucede en ${reference}, y qué muestra acerca de Dios y de su pueblo?`;
  }
}

const numbered = (questions: readonly string[]) =>
  questions.map((question, index) => `${index + 1}. ${question}`).join('\n');

const bulleted = (lines: readonly string[]) => lines.map((line) => `- ${line}`).join('\n');

/** What the answer drew on: the chapters of the served text and the sections of Nave it quotes. */
class SourceList {
  private readonly seen = new Set<string>();
  readonly list: AssistantSource[] = [];

  private add(source: AssistantSource) {
    // The verse is not part of the key, so quotations of Romanos 8:28 and Romanos 8:31 leave one
    // source, "Romanos 8".
    const key = `${source.title}\n${source.chapter}`;
    // Whatever is added first keeps its place once the list is full, so the order in which the
    // block builders run decides which sources survive.
    if (this.seen.has(key) || this.list.length >= MaxSources) return;
    this.seen.add(key);
    this.list.push(source);
  }

  chapterOf(quote: Quote) {
    this.add({ title: ServedTranslationName, chapter: `${bookOf(quote.bookId).name} ${quote.chapter}` });
  }

  topic(topic: TopicLink) {
    // Uses Nave's English heading without the Spanish name that `topicTitle` puts first, so the
    // source reads as the index prints it.
    const chapter = topic.label === '' ? topic.topicName : `${topic.topicName}: ${topic.label}`;
    this.add({ title: NaveTitle, author: NaveAuthor, chapter });
  }
}

function passageBlocks(study: PassageStudy, abbr: string, style: MarkupStyle, sources: SourceList): string[] {
  // At least one asked quote is required, and all of them are taken to share its book and chapter:
  // the heading joins their verse numbers behind this one chapter.
  const first = study.asked[0]!;
  const book = bookOf(first.bookId);
  const reference = study.wholeChapter
    ? `${book.name} ${first.chapter}`
    : `${book.name} ${first.chapter}:${formatVerseRanges(study.asked.flatMap((quote) => quote.verses.map((verse) => verse.number)))}`;
  // Recorded before topics and related passages, so the cap on sources cannot push out the chapter
  // of the main passage.
  sources.chapterOf(first);
  const blocks = [heading(reference, style), ...study.asked.map((quote) => quoteLine(quote, abbr))];
  if (study.omitted > 0) {
    // `omitted` counts verses left out, while this sums those quoted: two quotes of 10 and 5
    // verses give "los primeros 15 versículos".
    const shown = study.asked.reduce((sum, quote) => sum + quote.verses.length, 0);
    blocks.push(
      `Aquí se citan los primeros ${shown} versículos; el pasaje sigue ${plural(study.omitted, 'versículo', 'versículos')} más, hasta el ${study.chapterLength} del capítulo.`,
    );
  }
  return blocks;
}

function contextBlocks(study: PassageStudy, abbr: string, style: MarkupStyle): string[] {
  const first = study.asked[0]!;
  const book = bookOf(first.bookId);
  // A whole chapter gets its place and length in the book instead of neighbouring verses, and
  // returns before `before` and `after` are looked at.
  if (study.wholeChapter) {
    return [
      heading('En su contexto', style),
      `Es el capítulo ${first.chapter} de los ${book.chaptersCount} de **${book.name}** y tiene ${plural(study.chapterLength, 'versículo', 'versículos')}.`,
    ];
  }
  const around = [study.before, study.after].filter((quote): quote is Quote => quote !== undefined);
  // An empty array adds nothing when the caller spreads it, so no heading is left standing over an
  // empty section.
  if (around.length === 0) return [];
  const lead =
    study.before && study.after
      ? `Lo que precede y lo que sigue en el capítulo ${first.chapter} de **${book.name}**:`
      : study.before
        ? `Lo que precede en el capítulo ${first.chapter} de **${book.name}**:`
        : `Lo que sigue en el capítulo ${first.chapter} de **${book.name}**:`;
  // No source is recorded for these quotations: they are presented as part of the chapter that
  // `passageBlocks` has already listed.
  return [heading('En su contexto', style), lead, ...around.map((quote) => quoteLine(quote, abbr))];
}

function topicBlocks(topics: readonly TopicLink[], style: MarkupStyle, sources: SourceList): string[] {
  if (topics.length === 0) return [];
  for (const topic of topics) sources.topic(topic);
  return [
    heading('Temas', style),
    'En el índice temático de Nave, que está en inglés, este pasaje figura bajo:',
    bulleted(topics.map((topic) => `**${topicTitle(topic)}**`)),
  ];
}

function relatedBlocks(study: PassageStudy, abbr: string, style: MarkupStyle, sources: SourceList): string[] {
  if (study.related.length === 0) return [];
  // Topics go in before the chapters and so claim free places first. With the passage's chapter, 4
  // topics of its own and 4 further related topics, 9 places are taken and only one related
  // chapter still fits.
  for (const { topic } of study.related) sources.topic(topic);
  for (const { quote } of study.related) sources.chapterOf(quote);
  return [
    heading('Pasajes relacionados', style),
    bulleted(study.related.map(({ quote, topic }) => `${quoteLine(quote, abbr)}, bajo ${topicTitle(topic)}`)),
  ];
}

/**
 * The order of the pushes is the order of preference, because the list is cut to four at the end.
 */
function studyQuestions(study: PassageStudy): string[] {
  const first = study.asked[0]!;
  const book = bookOf(first.bookId);
  // Names the verses of the first asked quote alone, whereas the heading in `passageBlocks` covers
  // every asked quote.
  const reference = study.wholeChapter ? `${book.name} ${first.chapter}` : referenceOf(first);
  const questions = [firstQuestion(book, reference)];
  const around = [study.before, study.after].filter((quote): quote is Quote => quote !== undefined);
  if (around.length > 0) {
    const says = around.length > 1 ? 'dicen' : 'dice';
    questions.push(
      `¿Cómo ayuda lo que ${says} ${around.map(referenceOf).join(' y ')} a entender ${reference}?`,
    );
  } else if (study.wholeChapter) {
    questions.push('¿Qué idea recorre todo el capítulo, y qué versículo la resume mejor para ti?');
  }
  const related = study.related[0];
  if (related) questions.push(`¿Qué tienen en común ${reference} y ${referenceOf(related.quote)}?`);
  // Takes the first topic that has a Spanish name, which need not be the first topic, and keeps
  // the article so that it reads "sobre la fe".
  const theme = study.topics.find((topic) => topic.spanish !== undefined)?.spanish;
  if (theme) questions.push(`¿Qué te enseña este pasaje sobre ${theme}?`);
  questions.push(ApplicationQuestion);
  // With neighbours, a related passage and a Spanish theme, four questions already precede the
  // practical one, which is then cut; if one of those is absent, it stays.
  return questions.slice(0, 4);
}

function reflection(questions: readonly string[], style: MarkupStyle): string[] {
  return [heading('Para reflexionar', style), numbered(questions)];
}

/**
 * Each block becomes a paragraph of its own. A list has to arrive as one block, with single line
 * breaks inside, or its items would be spread apart.
 */
const join = (blocks: readonly string[]) => blocks.join('\n\n');

/** The explanation of one passage: the passage, its context, its book, its topics, related passages, questions. */
export function composeStudy(study: PassageStudy, abbr: string, style: MarkupStyle): ComposedAnswer {
  // One list is shared by all the builders below. The array is evaluated from top to bottom, so
  // sources are recorded in the order the reader meets them.
  const sources = new SourceList();
  const book = bookOf(study.asked[0]!.bookId);
  const blocks = [
    ...passageBlocks(study, abbr, style, sources),
    ...contextBlocks(study, abbr, style),
    heading('El libro', style),
    bookSentence(book),
    ...topicBlocks(study.topics, style, sources),
    ...relatedBlocks(study, abbr, style, sources),
    ...reflection(studyQuestions(study), style),
  ];
  return { response: join(blocks), sources: sources.list };
}

// Words of a question that ask for what only studies beyond this library could tell.
const BeyondLibrary = new Set([
  'historia',
  'historico',
  'historica',
  'trasfondo',
  'autor',
  'escribio',
  'fecha',
  'epoca',
]);

function composeBook(
  study: BookStudy,
  abbr: string,
  words: readonly string[],
  sources: SourceList,
): string[] {
  const book = bookOf(study.bookId);
  const blocks = [heading(book.name, 'chat'), bookSentence(book)];
  // The set holds lower-case words without accents, so `words` must arrive folded the same way:
  // "epoca" matches, "Época" would not.
  if (words.some((word) => BeyondLibrary.has(word))) {
    blocks.push(
      'La biblioteca de este servidor reúne el texto de la Reina-Valera 1909 y el índice temático de Nave; no incluye estudios de historia ni comentarios, así que la respuesta se limita a lo que muestran esas dos fuentes.',
    );
  }
  if (study.opening) {
    sources.chapterOf(study.opening);
    blocks.push(heading('Cómo empieza', 'chat'), quoteLine(study.opening, abbr));
  }
  if (study.cited.length > 0) {
    for (const { quote, topics } of study.cited) {
      sources.chapterOf(quote);
      // Records just the first topic, the one printed beside the quotation below; the slice also
      // copes with a passage that has no topics.
      for (const topic of topics.slice(0, 1)) sources.topic(topic);
    }
    blocks.push(
      heading('Pasajes del libro que el índice de Nave cita más', 'chat'),
      bulleted(
        study.cited.map(({ quote, topics }) =>
          topics[0] ? `${quoteLine(quote, abbr)}, bajo ${topicTitle(topics[0])}` : quoteLine(quote, abbr),
        ),
      ),
    );
  }
  if (study.found.length > 0) {
    for (const quote of study.found) sources.chapterOf(quote);
    blocks.push(
      heading('Versículos del libro con las palabras de tu pregunta', 'chat'),
      bulleted(study.found.map((quote) => quoteLine(quote, abbr))),
    );
  }
  blocks.push(
    ...reflection(
      [
        `¿Qué lugar ocupa ${book.name} en el conjunto de la Biblia, según su tema?`,
        `¿Cuál de estos pasajes resume mejor para ti el mensaje de ${book.name}?`,
        `¿Qué capítulo de ${book.name} te gustaría leer a continuación, y por qué?`,
      ],
      'chat',
    ),
  );
  return blocks;
}

function themeBlocks(study: ThemeStudy, abbr: string, sources: SourceList): string[] {
  // The theme must hold at least one passage. The sentence below names the topic of the first,
  // even if later passages are linked to others.
  const topic = study.passages[0]!.topic;
  // Topic and chapter are added in pairs here, so if the list fills up, the earlier passages keep
  // both of their sources.
  for (const { quote, topic: linked } of study.passages) {
    sources.topic(linked);
    sources.chapterOf(quote);
  }
  const bare = study.theme.name.replace(/^(el|la|los|las) /, '');
  return [
    heading(`${bare[0]!.toUpperCase()}${bare.slice(1)}`, 'chat'),
    `En el índice temático de Nave, el tema ${topic.topicName} reúne pasajes como estos:`,
    bulleted(study.passages.map(({ quote }) => quoteLine(quote, abbr))),
  ];
}

export const NothingFound =
  'No encontré en la biblioteca pasajes para tu pregunta. Prueba a nombrar un pasaje, como Juan 3:16 o el Salmo 23, o un tema, como la fe, el perdón o la esperanza.';

/** The chat's answer to a question, from what the library found for it. */
export function composeAnswer(material: QuestionMaterial, abbr: string): ComposedAnswer {
  const sources = new SourceList();
  const blocks: string[] = [];
  if (material.kind === 'passages') {
    // The first passage found gets the full study; the others are only quoted, to keep a question
    // that names several passages readable.
    const [first, ...others] = material.studies;
    // Comes before the check for a found passage, so when none was found the answer consists of
    // these notices, without questions or sources.
    for (const missing of material.missing) {
      const book = bookOf(missing.bookId);
      const verses = missing.verses ? `:${formatVerseRanges(missing.verses)}` : '';
      blocks.push(
        `No encontré ${book.name} ${missing.chapter}${verses} en el texto de la ${ServedTranslationName}.`,
      );
    }
    if (first) {
      blocks.push(
        ...passageBlocks(first, abbr, 'chat', sources),
        ...contextBlocks(first, abbr, 'chat'),
        heading('El libro', 'chat'),
        bookSentence(bookOf(first.asked[0]!.bookId)),
        ...topicBlocks(first.topics, 'chat', sources),
        ...relatedBlocks(first, abbr, 'chat', sources),
      );
      for (const other of others) blocks.push(...passageBlocks(other, abbr, 'chat', sources));
      const questions = studyQuestions(first);
      if (others[0]) {
        // Placed second so that the cut to four cannot remove it. Opening, neighbours, related,
        // theme becomes opening, comparison, neighbours, related.
        questions.splice(
          1,
          0,
          `¿Qué añade ${referenceOf(others[0].asked[0]!)} a lo que dice ${referenceOf(first.asked[0]!)}?`,
        );
      }
      blocks.push(...reflection(questions.slice(0, 4), 'chat'));
    }
  } else if (material.kind === 'book') {
    blocks.push(...composeBook(material.book, abbr, material.words, sources));
  } else {
    for (const theme of material.themes) blocks.push(...themeBlocks(theme, abbr, sources));
    if (material.found.length > 0) {
      for (const quote of material.found) sources.chapterOf(quote);
      blocks.push(
        heading('Versículos con las palabras de tu pregunta', 'chat'),
        bulleted(material.found.map((quote) => quoteLine(quote, abbr))),
      );
    }
    // Has to be tested before the reflection is added, since after that `blocks` would no longer
    // be empty and the reader would get questions about no verses.
    if (blocks.length === 0) return { response: NothingFound, sources: [] };
    // Only the first theme is named in the question, even when several were quoted; with word
    // matches alone there is none, and the neutral wording is used.
    const theme = material.themes[0]?.theme.name;
    blocks.push(
      ...reflection(
        [
          theme
            ? `¿Qué tienen en común estos pasajes sobre ${theme}?`
            : '¿Qué tienen en común estos versículos?',
          '¿Cuál de ellos te habla más hoy, y por qué?',
          '¿Qué dice el capítulo de donde viene cada uno? Leerlo entero ayuda a entenderlo en su contexto.',
        ],
        'chat',
      ),
    );
  }
  return { response: join(blocks), sources: sources.list };
}
