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

// Scripture wording below is Reina-Valera 1909 (public domain) unless noted where it is filled in.
export const FeaturedVerses: readonly FeaturedVerse[] = Object.freeze([]);

export const BuiltinDailyVerse: DailyVerse = Object.freeze({
  reference: 'San Juan 3:16',
  bookId: 'juan',
  chapter: 3,
  text: '',
  version: 'RVR09',
  theme: null,
});

/** The one-verse quotation of the settings panel. */
export const SettingsQuotation = { text: '', reference: '' };
