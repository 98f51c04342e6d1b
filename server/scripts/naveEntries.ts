// Reads the plain export of the SWORD module Nave: a `$$$TOPIC` line, then that topic's TEI markup.

export interface NaveEntry {
  topic: string;
  markup: string;
}

export function* readNaveEntries(text: string): Generator<NaveEntry> {
  let current: NaveEntry | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('$$$')) {
      if (current) yield { ...current, markup: current.markup.trimEnd() };
      const topic = line.slice(3).trim();
      current = topic === '' ? undefined : { topic, markup: '' };
    } else if (current) {
      current.markup += current.markup === '' ? line : `\n${line}`;
    }
  }
  if (current) yield { ...current, markup: current.markup.trimEnd() };
}

/** One sub-heading of a topic with the OSIS references listed under it ("Rom.8.28", "Exod.6.16-Exod.6.20"). */
export interface RawSection {
  label: string;
  refs: string[];
}

const Entities: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decode(text: string): string {
  return text.replace(/&(#\d+|[a-z]+);/g, (whole, name: string) =>
    name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (Entities[name] ?? whole),
  );
}

function cleanLabel(text: string): string {
  return decode(text)
    .replace(/[→]/g, ' ')
    .replace(/\b0F\b/g, 'OF')
    .replace(/(\w)' s\b/g, "$1's")
    .replace(/\s+/g, ' ')
    .replace(/^[\s.,;:]+|[\s,;:]+$/g, '')
    .trim();
}

// "General scriptures concerning" and its kin stand for the topic itself; a "miscellany" heading says nothing.
const GeneralLabel = /^(general scriptures concerning|unclassified scriptures relating to)\b.*$/i;
const EmptyHeading = /^miscellany of minor sub-topics$/i;
// Words left between two references that name nothing ("Ge 1:1 with Joh 1:1").
const Joiners = new Set(['with', 'and', 'also', 'or', 'compare']);

/** "INSTANCES OF Esau forgives Jacob": a heading in capitals followed at once by its first narrower one. */
function splitHeading(words: string): [string, string] {
  const match = /^([^a-z]*?[A-Z]{2}[^a-z]*?)\s+([A-Z][a-z].*)$/.exec(words);
  return match ? [match[1]!, match[2]!] : [words, ''];
}

/**
 * The sections of one entry. A line break (`<lb/>`) opens a sub-heading; a list item, or words met between
 * references, open a narrower one under it ("INSTANCES OF: Esau forgives Jacob"). Cross-references to other
 * topics ("See GOD") carry no passages and are dropped with their words.
 */
export function naveSections(markup: string): RawSection[] {
  const sections: RawSection[] = [];
  // Undefined while the words of a new sub-heading are still being read.
  let heading: string | undefined = '';
  let words = '';
  let current: RawSection | undefined;
  const takeHeading = () => {
    const [main, narrow] = splitHeading(cleanLabel(words));
    heading = EmptyHeading.test(main) ? '' : GeneralLabel.test(main) ? '' : main;
    words = narrow;
  };
  const body = markup
    .replace(/<ref target="[^"]*">[^<]*<\/ref>/g, ' ')
    .replace(/\bSee also\b|\bSee\b/g, ' ')
    .replace(/<\/?(entryFree|def|list)\b[^>]*>/g, ' ');
  const tokens = body.match(/<lb\/>|<\/?item>|<ref osisRef="[^"]*">[^<]*<\/ref>|[^<]+|<[^>]*>/g) ?? [];
  for (const token of tokens) {
    if (token === '<lb/>') {
      heading = undefined;
      words = '';
      current = undefined;
    } else if (token === '<item>' || token === '</item>') {
      if (heading === undefined) takeHeading();
      words = '';
      current = undefined;
    } else if (token.startsWith('<ref osisRef=')) {
      if (heading === undefined) takeHeading();
      if (current === undefined || /\p{L}/u.test(words)) {
        const cleaned = cleanLabel(words);
        const narrow = Joiners.has(cleaned.toLowerCase()) ? '' : cleaned;
        current = { label: [heading, narrow].filter((part) => part !== '').join(': '), refs: [] };
        sections.push(current);
      }
      words = '';
      current.refs.push(/osisRef="([^"]*)"/.exec(token)![1]!);
    } else if (!token.startsWith('<')) {
      words += token;
    }
  }
  return sections.filter((section) => section.refs.length > 0);
}
