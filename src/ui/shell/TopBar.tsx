// The thin bar above the app on wide screens: the mark with the translation, the theme cycle, the layout switch.
import { memo } from 'react';
import { Icon } from '../common/Icon.tsx';
import { useTranslationAbbr } from '../common/useTranslationAbbr.ts';
import { themeButtonIcon, themeButtonLabel } from './shellRules.ts';
import styles from './TopBar.module.css';

export interface TopBarProps {
  theme: string;
  /** The version id being read; the bar shows its translation's abbreviation. */
  bibleVersion: string;
  framedLayout: boolean;
  onCycleTheme: () => void;
  onToggleLayout: () => void;
}

const ThemeHint = 'Alternar tema (Luz / Sepia / Noche)';

export const TopBar = memo(function TopBar({
  theme,
  bibleVersion,
  framedLayout,
  onCycleTheme,
  onToggleLayout,
}: TopBarProps) {
  const translation = useTranslationAbbr(bibleVersion);
  const layoutHint = framedLayout ? 'Cambiar a ancho completo' : 'Cambiar a marco móvil';
  // Each name starts with the words shown on its button, then gives the hint.
  const themeLabel = themeButtonLabel(theme);
  const layoutLabel = framedLayout ? 'Móvil' : 'Escritorio';
  return (
    <header className={styles.bar}>
      <div className={styles.brand}>
        <span className={styles.mark} aria-hidden="true">
          ✝
        </span>
        <span className={styles.name}>Quillmere</span>
        <span className={styles.version}>{translation}</span>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          aria-label={`${themeLabel}, ${ThemeHint}`}
          title={ThemeHint}
          onClick={onCycleTheme}
        >
          <Icon name={themeButtonIcon(theme)} size={18} />
          <span>{themeLabel}</span>
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label={`${layoutLabel}, ${layoutHint}`}
          title={layoutHint}
          onClick={onToggleLayout}
        >
          {/* `mobile` is the symbol set's current name for `stay_current_portrait`. */}
          <Icon name={framedLayout ? 'stay_current_portrait' : 'devices'} size={18} />
          <span className={styles.wideLabel}>{layoutLabel}</span>
        </button>
      </div>
    </header>
  );
});
