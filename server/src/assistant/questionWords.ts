// The words of a question worth searching the text for: not the question's grammar, not the asking itself.
import { fold } from '../scripture/references.ts';

const Stopwords = new Set(
  (
    'a al algo algun alguna algunas alguno algunos ante antes aqui asi aun bajo bien cada casi como con contra ' +
    'cual cuales cualquier cuando cuanto de del desde donde dos durante e el ella ellas ello ellos en entre era ' +
    'eres es esa esas ese eso esos esta estaba estan estar estas este esto estos estoy fue fueron ha habia han ' +
    'hasta hay la las le les lo los mas me mi mis mucho muchos muy nada ni no nos nosotros nuestra nuestro o ' +
    'otra otro otros para pero poco por porque puede pueden puedo que quien quienes se sea segun ser si sido ' +
    'siempre sin sobre su sus tal tambien tan tanto te tener tengo ti tiene tienen todo todos tu tus un una ' +
    'unas uno unos usted ustedes va vamos y ya yo acerca cual cuales hacer hace ' +
    // The asking itself.
    'biblia biblico biblica dice dicen decir ensena ensenan ensenanza significa significado explica explicame ' +
    'explicar explicacion quiero saber puedes podrias dime habla hablan texto pasaje pasajes versiculo ' +
    'versiculos capitulo capitulos libro libros contexto sentido mensaje leer lectura escrituras escritura ' +
    'gracias hola favor pregunta respuesta entender comprender aprender profundicemos aprendo puedo mas'
  ).split(' '),
);

const MaxSearchTerms = 6;

// Words of a thousand verses or more of the text: they say little of a question, and ranking every verse
// that holds them costs time that grows with the text.
const CommonInText = new Set(
  (
    'jehova dios tierra hijos dijo israel ellos todos todo rey hijo entonces casa delante pueblo fue vosotros ' +
    'habia sera senor diciendo dia hombre mano contra todas toda'
  ).split(' '),
);

/** The words to search the text for: the rarer ones, or at most two common ones when there are no others. */
export function searchableWords(words: readonly string[]): string[] {
  const rare = words.filter((word) => !CommonInText.has(word));
  return (rare.length > 0 ? rare : words.slice(0, 2)).slice(0, MaxSearchTerms);
}

/** Folded words of at least three letters (or "fe", "paz" kin: two letters when they are listed themes). */
export function contentWords(text: string): string[] {
  const words = fold(text.normalize('NFC')).match(/\p{L}+/gu) ?? [];
  return [...new Set(words.filter((word) => (word.length >= 3 || word === 'fe') && !Stopwords.has(word)))];
}
