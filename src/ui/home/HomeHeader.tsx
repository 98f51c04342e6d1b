import { useState } from 'react';
import { monogram } from './homeRules.ts';
import styles from './HomeHeader.module.css';

export interface HomeHeaderProps {
  greeting: string;
  /** The abbreviation of the translation being read. */
  translation: string;
  userName?: string | null;
  avatarUrl?: string | null;
  onOpenProfile(): void;
}

export function HomeHeader({ greeting, translation, userName, avatarUrl, onOpenProfile }: HomeHeaderProps) {
  // A picture that cannot be loaded gives way to the initials.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const picture = avatarUrl && avatarUrl !== failedUrl ? avatarUrl : null;
  return (
    <div className={styles.header}>
      <div className={styles.titles}>
        <h1 className={styles.title}>
          {greeting} <span aria-hidden="true">•</span> Inicio
        </h1>
        <p className={styles.version}>{translation}</p>
      </div>
      <button
        type="button"
        className={styles.avatar}
        onClick={onOpenProfile}
        aria-label="Abrir Perfil"
        title="Abrir Perfil"
      >
        {picture ? (
          <img className={styles.picture} src={picture} alt="" onError={() => setFailedUrl(picture)} />
        ) : (
          // Drawn from an attribute: the initials are a picture of the user, not part of the button's name.
          <span className={styles.monogram} data-initials={monogram(userName)} />
        )}
      </button>
    </div>
  );
}
