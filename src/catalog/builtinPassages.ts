/*
 * Keeps a few passages in the code itself, so they can be had synchronously, with no storage or
 * network. The list is indexed once, when the module loads, and lookups go through the same key
 * function that built the index. Genesis 1 and Psalm 23 stand with all their verses, but John 3
 * holds only verses 1 to 5, 16 and 17. A verse must therefore be found by its `number`, not by its
 * place: in John 3 the element at index 5 is verse 16.
 */
import { builtinKey } from './references.ts';
import type { BuiltinPassage } from './types.ts';

// Reina-Valera 1909 (public domain), taken from the same text the server serves; the psalm's title
// line stands in the epigraph, not in verse 1.
const passages: readonly BuiltinPassage[] = [
  {
    bookId: 'genesis',
    bookName: 'GÉNESIS',
    chapter: 1,
    testament: 'OT',
    epigraph: 'El primer libro de Moisés, llamado',
    subheading: 'La creación del cielo y de la tierra',
    verses: [
      { number: 1, text: 'En el principio crió Dios los cielos y la tierra.' },
      {
        number: 2,
        text: 'Y la tierra estaba desordenada y vacía, y las tinieblas estaban sobre la haz del abismo, y el Espíritu de Dios se movía sobre la haz de las aguas.',
      },
      { number: 3, text: 'Y dijo Dios: Sea la luz: y fué la luz.' },
      { number: 4, text: 'Y vió Dios que la luz era buena: y apartó Dios la luz de las tinieblas.' },
      {
        number: 5,
        text: 'Y llamó Dios á la luz Día, y á las tinieblas llamó Noche: y fué la tarde y la mañana un día.',
      },
      {
        number: 6,
        text: 'Y dijo Dios: Haya expansión en medio de las aguas, y separe las aguas de las aguas.',
      },
      {
        number: 7,
        text: 'E hizo Dios la expansión, y apartó las aguas que estaban debajo de la expansión, de las aguas que estaban sobre la expansión: y fué así.',
      },
      { number: 8, text: 'Y llamó Dios á la expansión Cielos: y fué la tarde y la mañana el día segundo.' },
      {
        number: 9,
        text: 'Y dijo Dios: Júntense las aguas que están debajo de los cielos en un lugar, y descúbrase la seca: y fué así.',
      },
      {
        number: 10,
        text: 'Y llamó Dios á la seca Tierra, y á la reunión de las aguas llamó Mares: y vió Dios que era bueno.',
      },
      {
        number: 11,
        text: 'Y dijo Dios: Produzca la tierra hierba verde, hierba que dé simiente; árbol de fruto que dé fruto según su género, que su simiente esté en él, sobre la tierra: y fué así.',
      },
      {
        number: 12,
        text: 'Y produjo la tierra hierba verde, hierba que da simiente según su naturaleza, y árbol que da fruto, cuya simiente está en él, según su género: y vió Dios que era bueno.',
      },
      { number: 13, text: 'Y fué la tarde y la mañana el día tercero.' },
      {
        number: 14,
        text: 'Y dijo Dios: Sean lumbreras en la expansión de los cielos para apartar el día y la noche: y sean por señales, y para las estaciones, y para días y años;',
      },
      {
        number: 15,
        text: 'Y sean por lumbreras en la expansión de los cielos para alumbrar sobre la tierra: y fué así.',
      },
      {
        number: 16,
        text: 'E hizo Dios las dos grandes lumbreras; la lumbrera mayor para que señorease en el día, y la lumbrera menor para que señorease en la noche: hizo también las estrellas.',
      },
      { number: 17, text: 'Y púsolas Dios en la expansión de los cielos, para alumbrar sobre la tierra,' },
      {
        number: 18,
        text: 'Y para señorear en el día y en la noche, y para apartar la luz y las tinieblas: y vió Dios que era bueno.',
      },
      { number: 19, text: 'Y fué la tarde y la mañana el día cuarto.' },
      {
        number: 20,
        text: 'Y dijo Dios: Produzcan las aguas reptil de ánima viviente, y aves que vuelen sobre la tierra, en la abierta expansión de los cielos.',
      },
      {
        number: 21,
        text: 'Y crió Dios las grandes ballenas, y toda cosa viva que anda arrastrando, que las aguas produjeron según su género, y toda ave alada según su especie: y vió Dios que era bueno.',
      },
      {
        number: 22,
        text: 'Y Dios los bendijo diciendo: Fructificad y multiplicad, y henchid las aguas en los mares, y las aves se multipliquen en la tierra.',
      },
      { number: 23, text: 'Y fué la tarde y la mañana el día quinto.' },
      {
        number: 24,
        text: 'Y dijo Dios: Produzca la tierra seres vivientes según su género, bestias y serpientes y animales de la tierra según su especie: y fué así.',
      },
      {
        number: 25,
        text: 'E hizo Dios animales de la tierra según su género, y ganado según su género, y todo animal que anda arrastrando sobre la tierra según su especie: y vió Dios que era bueno.',
      },
      {
        number: 26,
        text: 'Y dijo Dios: Hagamos al hombre á nuestra imagen, conforme á nuestra semejanza; y señoree en los peces de la mar, y en las aves de los cielos, y en las bestias, y en toda la tierra, y en todo animal que anda arrastrando sobre la tierra.',
      },
      {
        number: 27,
        text: 'Y crió Dios al hombre á su imagen, á imagen de Dios lo crió; varón y hembra los crió.',
      },
      {
        number: 28,
        text: 'Y los bendijo Dios; y díjoles Dios: Fructificad y multiplicad, y henchid la tierra, y sojuzgadla, y señoread en los peces de la mar, y en las aves de los cielos, y en todas las bestias que se mueven sobre la tierra.',
      },
      {
        number: 29,
        text: 'Y dijo Dios: He aquí que os he dado toda hierba que da simiente, que está sobre la haz de toda la tierra; y todo árbol en que hay fruto de árbol que da simiente, seros ha para comer.',
      },
      {
        number: 30,
        text: 'Y á toda bestia de la tierra, y á todas las aves de los cielos, y á todo lo que se mueve sobre la tierra, en que hay vida, toda hierba verde les será para comer: y fué así.',
      },
      {
        number: 31,
        text: 'Y vió Dios todo lo que había hecho, y he aquí que era bueno en gran manera. Y fué la tarde y la mañana el día sexto.',
      },
    ],
  },
  {
    bookId: 'salmos',
    bookName: 'SALMOS',
    chapter: 23,
    testament: 'OT',
    epigraph: 'Salmo de David',
    subheading: 'Jehová es mi pastor',
    verses: [
      { number: 1, text: 'Jehová es mi pastor; nada me faltará.' },
      {
        number: 2,
        text: 'En lugares de delicados pastos me hará yacer: junto á aguas de reposo me pastoreará.',
      },
      { number: 3, text: 'Confortará mi alma; guiaráme por sendas de justicia por amor de su nombre.' },
      {
        number: 4,
        text: 'Aunque ande en valle de sombra de muerte, no temeré mal alguno; porque tú estarás conmigo: tu vara y tu cayado me infundirán aliento.',
      },
      {
        number: 5,
        text: 'Aderezarás mesa delante de mí, en presencia de mis angustiadores: ungiste mi cabeza con aceite: mi copa está rebosando.',
      },
      {
        number: 6,
        text: 'Ciertamente el bien y la misericordia me seguirán todos los días de mi vida: y en la casa de Jehová moraré por largos días.',
      },
    ],
  },
  {
    bookId: 'juan',
    bookName: 'SAN JUAN',
    chapter: 3,
    testament: 'NT',
    epigraph: 'El Evangelio según San Juan',
    subheading: 'Jesús y Nicodemo: El nuevo nacimiento',
    verses: [
      {
        number: 1,
        text: 'Y había un hombre de los Fariseos que se llamaba Nicodemo, príncipe de los Judíos.',
      },
      {
        number: 2,
        text: 'Este vino á Jesús de noche, y díjole: Rabbí, sabemos que has venido de Dios por maestro; porque nadie puede hacer estas señales que tú haces, si no fuere Dios con él.',
      },
      {
        number: 3,
        text: 'Respondió Jesús, y díjole: De cierto, de cierto te digo, que el que no naciere otra vez, no puede ver el reino de Dios.',
      },
      {
        number: 4,
        text: 'Dícele Nicodemo: ¿Cómo puede el hombre nacer siendo viejo? ¿puede entrar otra vez en el vientre de su madre, y nacer?',
      },
      {
        number: 5,
        text: 'Respondió Jesús: De cierto, de cierto te digo, que el que no naciere de agua y del Espíritu, no puede entrar en el reino de Dios.',
      },
      {
        number: 16,
        text: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
      },
      {
        number: 17,
        text: 'Porque no envió Dios á su Hijo al mundo para que condene al mundo, mas para que el mundo sea salvo por él.',
      },
    ],
  },
];

/**
 * Built from the list above, so a passage added there is found without further change. The key is
 * made from `bookId` and `chapter`, never from the printed `bookName`: John is found under 'juan',
 * not 'SAN JUAN'. Two entries with the same book and chapter would not raise an error; the later
 * one would silently replace the earlier, so each chapter needs a single entry. The map is
 * read-only to the type checker alone, and its values are the very objects of the list, not
 * copies.
 */
export const BuiltinPassages: ReadonlyMap<string, BuiltinPassage> = new Map(
  passages.map((passage) => [builtinKey(passage.bookId, passage.chapter), passage]),
);

/**
 * Gives the passage for exactly this book and chapter, or undefined when it is not built in, so
 * callers need another source for the rest. For example, ('salmos', 23) gives six verses and
 * ('juan', 3) gives seven, while ('juan', 4) gives undefined. A result does not promise the whole
 * chapter, as John 3 shows. Repeated calls return the same object, so a caller that changed it
 * would change it for every later reader.
 */
export function builtinPassage(bookId: string, chapter: number): BuiltinPassage | undefined {
  // The key has to come from `builtinKey` here as well: a Map matches strings exactly, and a key
  // put together differently would miss without an error and look like a chapter that is not built
  // in.
  return BuiltinPassages.get(builtinKey(bookId, chapter));
}
