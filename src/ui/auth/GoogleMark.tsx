// The four-colour "G", drawn as four arcs and a bar.
export interface GoogleMarkProps {
  /**
   * Width and height alike, in CSS pixels.
   */
  size?: number;
}

/**
 * The arcs share radius 8 around 12,12 and each starts where the previous one ends, so moving one
 * point opens a gap. Hidden from screen readers.
 */
export function GoogleMark({ size = 18 }: GoogleMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none">
      <g strokeWidth="3.6" strokeLinecap="butt">
        <path d="M17.66 6.34 A8 8 0 0 0 4.48 9.26" stroke="#EA4335" />
        <path d="M4.48 9.26 A8 8 0 0 0 4.48 14.74" stroke="#FBBC05" />
        <path d="M4.48 14.74 A8 8 0 0 0 17.66 17.66" stroke="#34A853" />
        <path d="M17.66 17.66 A8 8 0 0 0 20 12 H12" stroke="#4285F4" />
      </g>
    </svg>
  );
}
