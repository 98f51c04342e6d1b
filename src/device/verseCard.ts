// A verse as a picture: the words in the reading face on the theme's page, with the reference and the
// translation's label under them, drawn on a canvas and encoded as PNG.
import type { CanvasFacilities } from './canvasFacilities.ts';
import { layoutVerseText, type TextBox } from './verseCardLayout.ts';

export const VerseCardWidth = 1080;
export const VerseCardHeight = 1350;

/** CSS colours, as the theme gives them. */
export interface VerseCardColors {
  page: string;
  text: string;
  accent: string;
  muted: string;
  gold: string;
}

export interface VerseCard {
  /** The verses' served text, as the action bar joins it. */
  text: string;
  /** "Salmos 23:1-6". */
  reference: string;
  /** The abbreviation of the translation the text comes from. */
  translation: string;
  colors: VerseCardColors;
}

const ReadingFace = `'Literata Variable', Georgia, serif`;
const UiFace = `'Inter Variable', system-ui, sans-serif`;
const verseFont = (size: number) => `500 ${size}px ${ReadingFace}`;
const ReferenceFont = `600 46px ${ReadingFace}`;
const LabelFont = `600 28px ${UiFace}`;
const QuoteFont = `400 220px ${ReadingFace}`;

const TextBoxOf: TextBox = {
  width: 840,
  height: 700,
  largest: 68,
  least: 32,
  step: 2,
  lineRatio: 1.45,
};
const TextTop = 330;

function encodePng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Null when there is no canvas to draw on or it cannot be encoded. */
export async function drawVerseCard(
  facilities: CanvasFacilities | undefined,
  card: VerseCard,
): Promise<Blob | null> {
  if (!facilities) return null;
  await facilities.loadFonts([verseFont(TextBoxOf.largest), ReferenceFont, LabelFont]);
  const canvas = facilities.canvas(VerseCardWidth, VerseCardHeight);
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return null;
  const { colors } = card;
  const centre = VerseCardWidth / 2;

  context.fillStyle = colors.page;
  context.fillRect(0, 0, VerseCardWidth, VerseCardHeight);

  // A thin gold frame, as the reader sets off a selected verse.
  context.strokeStyle = colors.gold;
  context.lineWidth = 3;
  context.strokeRect(48, 48, VerseCardWidth - 96, VerseCardHeight - 96);

  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = colors.gold;
  context.font = QuoteFont;
  context.fillText('«', centre, 290);

  const layout = layoutVerseText(card.text, TextBoxOf, (text, size) => {
    context.font = verseFont(size);
    return context.measureText(text).width;
  });
  context.font = verseFont(layout.size);
  context.fillStyle = colors.text;
  const textHeight = layout.lines.length * layout.lineHeight;
  let baseline = TextTop + (TextBoxOf.height - textHeight) / 2 + layout.size;
  for (const line of layout.lines) {
    context.fillText(line, centre, baseline);
    baseline += layout.lineHeight;
  }

  context.fillStyle = colors.gold;
  context.fillRect(centre - 60, 1090, 120, 4);
  context.fillStyle = colors.accent;
  context.font = ReferenceFont;
  context.fillText(card.reference, centre, 1170, TextBoxOf.width);
  context.fillStyle = colors.muted;
  context.font = LabelFont;
  context.fillText(`${card.translation} · Quillmere`, centre, 1226, TextBoxOf.width);

  return encodePng(canvas);
}
