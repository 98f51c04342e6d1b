/*
 * Works out from the palette and the colours in `theme.css` whether highlighted verses stay
 * legible in each theme. `themeBlock` cuts out one theme's rules, `themeColor` reads a colour from
 * them, and `contrast` turns two colours into a ratio that is held against a minimum. By day the
 * tint is translucent and must first be blended with the page; at night the palette's ground is
 * measured as it stands.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HighlightPalette, NightHighlightGrounds } from '../../catalog/palette.ts';
import { highlightTint, NightMixPercent, nightHighlightGround } from './verseTypography.ts';

// The colours each theme sets, read from the theme file itself so that a change there is judged too.
const themeCss = readFileSync(join(import.meta.dirname, '..', 'theme', 'theme.css'), 'utf8');

/**
 * The selector has to match the stylesheet's text exactly, line breaks included. The block ends at
 * the first closing brace, so rules nested inside it would cut it short.
 */
function themeBlock(selector: string): string {
  const start = themeCss.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`No ${selector} block in theme.css`);
  return themeCss.slice(start, themeCss.indexOf('}', start));
}

/**
 * Accepts six-digit hex only: the closing `\b` refuses an eight-digit colour, so its alpha cannot
 * be dropped unnoticed.
 */
function themeColor(block: string, name: string): string {
  const value = new RegExp(`${name}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(block)?.[1];
  if (!value) throw new Error(`No ${name} colour in the block`);
  return value;
}

type Rgb = [number, number, number];

/**
 * Reads the pairs at offsets 1, 3 and 5, so `#bbf7d0` gives 187, 247, 208.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;

/** `over` at `alpha` laid on `under`, as the browser blends them. */
const blend = (over: Rgb, alpha: number, under: Rgb): Rgb =>
  over.map((channel, index) => channel * alpha + under[index]! * (1 - alpha)) as Rgb;

/** WCAG 2 relative luminance and contrast ratio. */
function luminance(color: Rgb): number {
  const [r, g, b] = color.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // A grey has no hue, and dividing by its zero span would give NaN.
  if (span === 0) return 0;
  const turn = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // Adding 360 before the remainder lifts negative angles from the red sector: -30 becomes 330.
  return (turn * 60 + 360) % 360;
}

/**
 * Takes the shorter way round the wheel: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

/**
 * These blocks are read while the module loads, so a renamed selector stops the whole file rather
 * than one test.
 */
const dayThemes = [
  ['light', themeBlock(":root,\n[data-theme='light']")],
  ['sepia', themeBlock("[data-theme='sepia']")],
] as const;
const night = themeBlock("[data-theme='dark']");

describe('highlighted verses read clearly', () => {
  describe.each(dayThemes)('in the %s theme', (_theme, block) => {
    it.each(HighlightPalette.map((color) => [color.name, color.bg]))(
      '%s at alpha 128 under the verse text and its number',
      (_name, bg) => {
        // Hex 80 is 128, which ties the suffix to the 128 / 255 used in the blend below.
        expect(highlightTint(bg)).toBe(`${bg}80`);
        const ground = blend(rgb(bg), 128 / 255, rgb(themeColor(block, '--page-bg')));
        expect(contrast(rgb(themeColor(block, '--text')), ground)).toBeGreaterThanOrEqual(7);
        expect(contrast(rgb(themeColor(block, '--accent')), ground)).toBeGreaterThanOrEqual(4.5);
      },
    );
  });

  describe('in the night theme', () => {
    const text = rgb(themeColor(night, '--text'));
    const accent = rgb(themeColor(night, '--accent'));
    const page = rgb(themeColor(night, '--page-bg'));

    it.each(HighlightPalette.map((color) => [color.name, color.bg]))(
      '%s takes a dark ground of its own hue, under text and number at 7:1',
      (_name, bg) => {
        const ground = nightHighlightGround(bg);
        expect(ground).toBe(NightHighlightGrounds[bg]);
        expect(hueDistance(hue(rgb(ground)), hue(rgb(bg)))).toBeLessThanOrEqual(12);
        expect(contrast(text, rgb(ground))).toBeGreaterThanOrEqual(7);
        expect(contrast(accent, rgb(ground))).toBeGreaterThanOrEqual(7);
        // Still seen as a highlight on the page.
        expect(contrast(rgb(ground), page)).toBeGreaterThanOrEqual(1.5);
      },
    );

    it('mixes a colour outside the palette into the page, dark enough even for white', () => {
      expect(nightHighlightGround('#ffffff')).toBe(
        `color-mix(in srgb, #ffffff ${NightMixPercent}%, var(--page-bg))`,
      );
      // White raises every channel at least as far as another colour would at the same share, so
      // it gives the lightest ground this mix can produce.
      const whiteGround = blend(rgb('#ffffff'), NightMixPercent / 100, page);
      expect(contrast(text, whiteGround)).toBeGreaterThanOrEqual(7);
      expect(contrast(accent, whiteGround)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
