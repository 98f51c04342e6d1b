// The themes a reader may ask about in Spanish, each with the words that name it and the Nave topic that
// lists its passages. The Spanish name is ours; Nave's English heading is always shown beside it.

export interface Theme {
  /** Spanish name as it reads in a sentence: "el perdón". */
  name: string;
  /** Nave's heading (`NaveTopic.name`). */
  topic: string;
  /** Only the sections whose sub-heading matches, when the topic is broader than the theme. */
  sections?: RegExp;
  /** Folded words (no accents, lower case) that name the theme. */
  words: readonly string[];
}

export const Themes: readonly Theme[] = Object.freeze([
  { name: 'el amor', topic: 'LOVE', words: ['amor', 'amar', 'amarnos', 'aman', 'amo'] },
  { name: 'la fe', topic: 'FAITH', words: ['fe', 'creer', 'creyente', 'creyentes'] },
  { name: 'la esperanza', topic: 'HOPE', words: ['esperanza'] },
  {
    name: 'el perdón de los pecados',
    topic: 'SIN',
    sections: /^FORGIVENESS OF$/,
    words: ['perdon', 'perdonados'],
  },
  {
    name: 'el perdón a los demás',
    topic: 'FORGIVENESS',
    words: ['perdonar', 'perdonarnos', 'enemigos', 'ofensas'],
  },
  { name: 'la oración', topic: 'PRAYER', words: ['oracion', 'orar', 'oraciones', 'rezar', 'ora'] },
  { name: 'la gracia de Dios', topic: 'GRACE OF GOD', words: ['gracia'] },
  { name: 'la paz', topic: 'PEACE', words: ['paz'] },
  { name: 'la salvación', topic: 'SALVATION', words: ['salvacion', 'salvo', 'salvos', 'salvar'] },
  { name: 'el pecado', topic: 'SIN', words: ['pecado', 'pecados', 'pecar'] },
  {
    name: 'el arrepentimiento',
    topic: 'REPENTANCE',
    words: ['arrepentimiento', 'arrepentirse', 'arrepentir'],
  },
  { name: 'la humildad', topic: 'HUMILITY', words: ['humildad', 'humilde'] },
  { name: 'la paciencia', topic: 'PATIENCE', words: ['paciencia'] },
  { name: 'el gozo', topic: 'JOY', words: ['gozo', 'alegria'] },
  { name: 'la sabiduría', topic: 'WISDOM', words: ['sabiduria', 'sabio'] },
  { name: 'la muerte', topic: 'DEATH', words: ['muerte', 'morir'] },
  { name: 'la resurrección', topic: 'RESURRECTION', words: ['resurreccion', 'resucitar'] },
  { name: 'el Espíritu Santo', topic: 'HOLY SPIRIT', words: ['espiritu'] },
  { name: 'el bautismo', topic: 'BAPTISM', words: ['bautismo', 'bautizar', 'bautizo'] },
  { name: 'el matrimonio', topic: 'MARRIAGE', words: ['matrimonio', 'casarse', 'casados'] },
  { name: 'la justicia', topic: 'RIGHTEOUSNESS', words: ['justicia'] },
  { name: 'la misericordia', topic: 'MERCY', words: ['misericordia', 'compasion'] },
  { name: 'la obediencia', topic: 'OBEDIENCE', words: ['obediencia', 'obedecer'] },
  { name: 'la alabanza', topic: 'PRAISE', words: ['alabanza', 'alabar', 'adoracion', 'adorar'] },
  { name: 'el ayuno', topic: 'FASTING', words: ['ayuno', 'ayunar'] },
  { name: 'la tentación', topic: 'TEMPTATION', words: ['tentacion', 'tentaciones'] },
  { name: 'la gratitud', topic: 'THANKFULNESS', words: ['gratitud', 'agradecimiento', 'agradecer'] },
  {
    name: 'la ansiedad',
    topic: 'CARE',
    sections: /REMEDY/,
    words: ['ansiedad', 'preocupacion', 'afan', 'angustia'],
  },
  { name: 'el cielo', topic: 'HEAVEN', words: ['cielo'] },
  { name: 'la creación', topic: 'CREATION', words: ['creacion'] },
  { name: 'el pacto', topic: 'COVENANT', words: ['pacto', 'alianza'] },
  { name: 'la santidad', topic: 'HOLINESS', words: ['santidad'] },
  { name: 'la verdad', topic: 'TRUTH', words: ['verdad'] },
  { name: 'el orgullo', topic: 'PRIDE', words: ['orgullo', 'soberbia'] },
  { name: 'la ira', topic: 'ANGER', words: ['ira', 'enojo'] },
  { name: 'la envidia', topic: 'ENVY', words: ['envidia'] },
  { name: 'la mentira', topic: 'LYING', words: ['mentira', 'mentir'] },
  { name: 'las riquezas', topic: 'RICHES', words: ['riqueza', 'riquezas', 'dinero'] },
  { name: 'la providencia de Dios', topic: 'GOD', sections: /^PROVIDENCE OF$/, words: ['providencia'] },
  {
    name: 'el sufrimiento',
    topic: 'AFFLICTIONS AND ADVERSITIES',
    sections: /BENEFITS|CONSOLATION/,
    words: ['sufrimiento', 'sufrir', 'afliccion', 'prueba', 'pruebas', 'consuelo'],
  },
  { name: 'el temor de Dios', topic: 'REVERENCE', words: ['temor'] },
  { name: 'los hijos', topic: 'CHILDREN', words: ['hijos', 'ninos'] },
  { name: 'los padres', topic: 'PARENTS', words: ['padres'] },
  { name: 'el trabajo', topic: 'INDUSTRY', words: ['trabajo', 'trabajar'] },
]);

const byWord = new Map<string, Theme>();
for (const theme of Themes) for (const word of theme.words) byWord.set(word, theme);

/** The themes named by any of the folded words, in the order first named, at most `limit`. */
export function themesIn(words: readonly string[], limit: number): Theme[] {
  const found: Theme[] = [];
  for (const word of words) {
    const theme = byWord.get(word);
    if (theme !== undefined && !found.includes(theme)) found.push(theme);
    if (found.length >= limit) break;
  }
  return found;
}

/** The Spanish name of a Nave topic we translate, or undefined. */
export function spanishTopicName(topic: string, label: string): string | undefined {
  return Themes.find(
    (theme) => theme.topic === topic && (theme.sections === undefined || theme.sections.test(label)),
  )?.name;
}
