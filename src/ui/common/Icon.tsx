/*
 * Draws a named symbol as an inline svg from the glyph table of a virtual module, tinted by the
 * surrounding text colour and hidden from assistive technology.
 */
import { memo } from 'react';
import { glyphs } from 'virtual:material-symbols';

export interface IconProps {
  /** A Material Symbols name, such as `menu_book`. */
  name: string;
  filled?: boolean;
  /** Size in px. */
  size?: number;
  className?: string;
}

export const Icon = memo(function Icon({ name, filled = false, size = 24, className }: IconProps) {
  const glyph = glyphs[name];
  // Index 0 holds the outlined paths, 1 the filled ones. A name without a glyph leaves an empty
  // svg of the same size.
  const paths = glyph ? glyph[filled ? 1 : 0] : [];
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      data-filled={filled || undefined}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});
