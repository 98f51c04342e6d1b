// The shapes of the synchronised notes and highlights, with bounds that keep one record's data sane.
const MaxLongText = 20_000;

const id = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,100}$' } as const;
const bookId = { type: 'string', pattern: '^[a-z0-9]{1,40}$' } as const;
const chapter = { type: 'integer', minimum: 1, maximum: 200 } as const;
const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** ms since the Unix epoch of the record's last change; optional, since older phones send none. */
const updatedAt = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } as const;

export const NoteSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'reference',
    'bookId',
    'chapter',
    'verseNumbers',
    'category',
    'date',
    'passageText',
    'reflection',
  ],
  properties: {
    id,
    reference: shortText(200),
    bookId,
    chapter,
    verseNumbers: shortText(200),
    category: shortText(100),
    date: shortText(50),
    passageText: shortText(MaxLongText),
    reflection: shortText(MaxLongText),
    isBookmarked: { type: 'boolean' },
    updatedAt,
    /** The Bible version the passage is quoted from; optional, since older phones send none. */
    version: shortText(100),
  },
} as const;

export const HighlightSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'reference',
    'bookId',
    'chapter',
    'verseNumber',
    'color',
    'colorName',
    'passageText',
    'date',
  ],
  properties: {
    id,
    reference: shortText(200),
    bookId,
    chapter,
    verseNumber: { type: 'integer', minimum: 1, maximum: 500 },
    color: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' },
    colorName: shortText(100),
    passageText: shortText(MaxLongText),
    date: shortText(50),
    updatedAt,
  },
} as const;
