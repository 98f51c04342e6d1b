// Turns the OSIS markup of one verse into its reading text.
import { undoDropCap } from './dropCap.ts';
import { isEncliticPronoun, takesEnclitic } from './enclitics.ts';

/** Elements whose content is not verse text: notes, variant readings, headings, a speaker's name over a line. */
const DroppedElements = new Set(['note', 'title', 'figure', 'rdg', 'speaker']);

/** The end of a book: what follows it in the same entry is back matter (a glossary), not the verse. */
const BookEnd = /\beID="[^"]*"[^>]*\btype="book"|\btype="book"[^>]*\beID="/;

/** A psalm's own title ("A Psalm of David."): scripture, read as the opening of its first verse. */
const CanonicalTitle = /\bcanonical="true"/;

/** Elements that each carry one or more words; their edges are word boundaries. */
const WordElements = new Set(['w', 'transChange', 'divineName', 'foreign', 'seg']);

const NoSpaceBefore = /^[,.;:?!)\]»”’…-]/;
const NoSpaceAfter = /[\s¿¡«([“‘-]$/;

const NamedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return NamedEntities[name] ?? whole;
  });
}

interface Token {
  /** Element name of a tag; absent for text. */
  name?: string;
  attributes: string;
  closing: boolean;
  selfClosing: boolean;
  text: string;
}

const TokenPattern = /<(\/?)([A-Za-z][\w:.-]*)([^>]*?)(\/?)>|([^<]+)/g;

function tokenize(markup: string): Token[] {
  return [...markup.matchAll(TokenPattern)].map(([, closing, name, attributes, selfClosing, text]) =>
    text !== undefined
      ? { attributes: '', closing: false, selfClosing: false, text: decodeEntities(text) }
      : {
          name,
          attributes: attributes ?? '',
          closing: closing === '/',
          selfClosing: selfClosing === '/',
          text: '',
        },
  );
}

/** An added pronoun right after a verb's element: "díce</w><transChange>les</transChange>". */
function isJoinedPronoun(tokens: readonly Token[], index: number, out: string): boolean {
  const before = tokens[index - 1];
  const after = tokens[index + 1];
  const wholeAddition = before?.name === 'transChange' && !before.closing && after?.name === 'transChange';
  if (!wholeAddition || !isEncliticPronoun(tokens[index]!.text)) return false;
  const match = /(?:^|([.:;?!¿¡]?)\s)?(\p{L}+)$/u.exec(out);
  if (!match) return false;
  const startsSentence = match.index === 0 || (match[1] !== '' && match[1] !== undefined);
  return takesEnclitic(match[2]!, startsSentence);
}

export interface TextOptions {
  /** Write a verse's first word, set in capitals by the printed edition, in normal case. */
  dropCap?: boolean;
}

export function osisToText(markup: string, { dropCap = true }: TextOptions = {}): string {
  const tokens = tokenize(markup);
  let out = '';
  let skipDepth = 0;
  // Set when a word-bearing element has just closed: the next word needs a space the markup left out.
  let atWordEdge = false;

  for (const [index, token] of tokens.entries()) {
    if (token.name === undefined) {
      if (skipDepth > 0) continue;
      const text = token.text;
      const needsSpace =
        atWordEdge &&
        out !== '' &&
        !NoSpaceAfter.test(out) &&
        !/^\s/.test(text) &&
        !NoSpaceBefore.test(text) &&
        !isJoinedPronoun(tokens, index, out);
      out += needsSpace ? ` ${text}` : text;
      atWordEdge = false;
    } else if (token.selfClosing) {
      if (token.name === 'div' && BookEnd.test(token.attributes)) break;
    } else if (skipDepth > 0) {
      skipDepth += token.closing ? -1 : 1;
      // A note set between two words ("born<note>…</note>Son") stood for the blank between them.
      if (skipDepth === 0) atWordEdge = true;
    } else if (token.closing) {
      if (WordElements.has(token.name) || token.name === 'title') atWordEdge = true;
    } else if (DroppedElements.has(token.name) && !CanonicalTitle.test(token.attributes)) {
      skipDepth = 1;
    }
  }

  // The pilcrow marks where the printed page starts a paragraph; it is not read.
  const text = out
    .replace(/¶/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/ (?=[,.;:?!])/g, '')
    .trim();
  return dropCap ? undoDropCap(text) : text;
}
