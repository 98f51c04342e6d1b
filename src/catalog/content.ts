import type { BibleVersion, DailyVerse, FeaturedVerse, FontSizeOption, Topic } from './types.ts';

export const DefaultBibleVersion = '592420522e16049f-01';

export const FallbackVersions: readonly BibleVersion[] = Object.freeze([
  {
    id: DefaultBibleVersion,
    name: 'Reina Valera 1909',
    abbr: 'RVR1909',
    language: 'es',
    description: 'Edición oficial vía Quillmere Escrituras',
  },
]);

/**
 * Every translation the server serves, in the order its version list gives them: the labels and descriptions
 * of a version the list has not brought yet (or cannot, offline). The first is `FallbackVersions`' one.
 */
export const KnownVersions: readonly BibleVersion[] = Object.freeze([
  FallbackVersions[0]!,
  {
    id: 'web',
    name: 'World English Bible',
    abbr: 'WEB',
    language: 'en',
    description: 'Inglés actual, dominio público',
  },
  {
    id: 'kjv',
    name: 'King James Version',
    abbr: 'KJV',
    language: 'en',
    description: 'Versión autorizada de 1611, dominio público',
  },
]);

/** The served edition named in running text, by the lines that speak of the translation. */
export const ServedTranslationName = 'Reina-Valera 1909';

export const FontSizeOptions: readonly FontSizeOption[] = Object.freeze([
  { size: 15, label: 'Compacto (15px)', progress: '0%' },
  { size: 17, label: 'Suave (17px)', progress: '25%' },
  { size: 19, label: 'Regular (19px)', progress: '50%' },
  { size: 21, label: 'Cómodo (21px)', progress: '75%' },
  { size: 24, label: 'Grande (24px)', progress: '100%' },
]);

export const ChatSuggestions: readonly string[] = Object.freeze([
  '¿Qué enseña Romanos 8:28 en su contexto?',
  '¿Cuál es el trasfondo histórico del Evangelio de Juan?',
  'Explícame el significado del Salmo 23',
]);

export const PopularTopics: readonly Topic[] = Object.freeze([
  { name: 'Esperanza', count: '128 versículos', icon: 'favorite', bg: '#fde8e8', color: '#b4233c' },
  { name: 'Sanidad', count: '94 versículos', icon: 'spa', bg: '#e3f4ea', color: '#1f6b43' },
  { name: 'Gratitud', count: '82 versículos', icon: 'volunteer_activism', bg: '#fdf1d8', color: '#8a5a00' },
  { name: 'Sabiduría', count: '165 versículos', icon: 'lightbulb', bg: '#e6ebf6', color: '#2f4a86' },
]);

// Scripture below is quoted word for word from the Reina-Valera 1909 text the server serves (public domain).
export const FeaturedVerses: readonly FeaturedVerse[] = Object.freeze([
  {
    reference: '1 Corintios 13:4-7',
    bookId: '1corintios',
    chapter: 13,
    verseNumber: '4-7',
    testament: 'NT',
    genre: 'Epístolas',
    theme: 'El Himno al Amor',
    // The 1909 text says "caridad" where later revisions say "amor"; the theme still finds it for "amor".
    text: 'La caridad es sufrida, es benigna; la caridad no tiene envidia, la caridad no hace sinrazón, no se ensancha...',
    highlightKeyword: 'caridad',
  },
  {
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    verseNumber: '16',
    testament: 'NT',
    genre: 'Evangelios',
    theme: 'La Redención Divina',
    text: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
    highlightKeyword: 'amó',
  },
  {
    reference: '1 Juan 4:8',
    bookId: '1juan',
    chapter: 4,
    verseNumber: '8',
    testament: 'NT',
    genre: 'Epístolas Universales',
    theme: 'Conocer a Dios',
    // The verse is short; the excerpt runs on into verse 9.
    text: 'El que no ama, no conoce á Dios; porque Dios es amor. En esto se mostró el amor de Dios para con nosotros, en que Dios envió á su Hijo unigénito al mundo...',
    highlightKeyword: 'amor',
  },
  {
    reference: 'Romanos 8:38-39',
    bookId: 'romanos',
    chapter: 8,
    verseNumber: '38-39',
    testament: 'NT',
    genre: 'Epístolas',
    theme: 'Seguridad Eterna',
    text: 'Por lo cual estoy cierto que ni la muerte, ni la vida, ni ángeles, ni principados... ni ninguna criatura nos podrá apartar del amor de Dios, que es en Cristo Jesús Señor nuestro.',
    highlightKeyword: 'amor',
  },
  {
    reference: 'Salmos 136:1',
    bookId: 'salmos',
    chapter: 136,
    verseNumber: '1',
    testament: 'OT',
    genre: 'Sabiduría y Poesía',
    theme: 'Misericordia',
    // The whole verse, though shorter than the 90 characters of an excerpt. Without "amor" in it, the
    // search fallback for "amor" finds no Old Testament verse.
    text: 'Alabad á Jehová, porque es bueno; porque para siempre es su misericordia.',
    highlightKeyword: 'misericordia',
  },
]);

export const BuiltinDailyVerse: DailyVerse = Object.freeze({
  reference: 'San Juan 3:16',
  bookId: 'juan',
  chapter: 3,
  text: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
  version: 'RVR09',
  theme: null,
});

/** The one-verse quotation of the settings panel. */
export const SettingsQuotation: Readonly<{ text: string; reference: string }> = Object.freeze({
  text: 'Lámpara es á mis pies tu palabra, y lumbrera á mi camino.',
  reference: 'Salmos 119:105',
});
