// A pronoun the translators added right after a verb is written joined to it ("díce" + "les" reads "díceles"),
// while after any other word it stands alone ("y" + "la" reads "y la").

const Pronouns = new Set(['me', 'te', 'se', 'le', 'les', 'lo', 'los', 'la', 'las', 'nos', 'os']);

/** Words with a written accent that are not verbs. */
const AccentedNonVerbs = new Set([
  'cuánto',
  'cuánta',
  'cuántos',
  'cuántas',
  'cuán',
  'qué',
  'quién',
  'cómo',
  'dónde',
  'cuándo',
  'él',
  'tú',
  'mí',
  'sí',
  'aún',
  'más',
  'también',
  'así',
  'allí',
  'aquí',
  'ahí',
  'después',
  'además',
  'jamás',
]);

const ShortImperatives = new Set(['di', 'dí', 'da', 'vi', 'haz', 've', 'ved', 'ten', 'pon', 'sal', 'ven']);

export function isEncliticPronoun(text: string): boolean {
  return Pronouns.has(text);
}

/**
 * Whether `word` reads as a verb form a pronoun joins: an infinitive, a plural imperative, a gerund,
 * a short imperative, or a form with the written accent enclitics keep ("díce", "púso", "vió").
 * A capitalised word inside a sentence is a name ("si Dios lo"), never a verb.
 */
export function takesEnclitic(word: string, startsSentence: boolean): boolean {
  if (word !== word.toLowerCase() && !startsSentence) return false;
  const lower = word.toLowerCase();
  if (AccentedNonVerbs.has(lower)) return false;
  return ShortImperatives.has(lower) || /(?:[aeií]r|[aeií]d|ndo)$/u.test(lower) || /[áéíóú]/u.test(lower);
}
