// The profile until its own screen comes: who is signed in, and the way out.
import { useStore } from '../../../state/useStore.ts';
import { Icon } from '../../common/Icon.tsx';
import { useServices } from '../../common/services.tsx';
import styles from './Placeholder.module.css';

export interface ProfilePlaceholderProps {
  onOpenSettingsModal: () => void;
  onOpenAuthModal: () => void;
  onNavigateToLibrary: () => void;
  onToast: (text: string) => void;
}

/**
 * Takes the first letter of the first two words: " ana maría lópez " is trimmed, split on runs of
 * whitespace and gives "AM". An empty or blank name splits into one empty word, so the dot keeps
 * the monogram from being blank.
 */
function initials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return letters === '' ? '·' : letters;
}

export function ProfilePlaceholder(_props: ProfilePlaceholderProps) {
  const { auth } = useServices();
  // Selects just the user from the auth store. When it is null the name becomes '', which leads to
  // the dot, the word "Lector" and no email line.
  const user = useStore(auth, (state) => state.user);
  const name = user?.name ?? '';
  return (
    <section className={styles.screen} aria-label="Perfil">
      <div>
        <p className={styles.eyebrow}>Perfil</p>
        <h1 className={styles.heading}>Tu cuenta</h1>
      </div>
      <div className={styles.profile}>
        <span className={styles.monogram} aria-hidden="true">
          {initials(name)}
        </span>
        <div>
          <p className={styles.name}>{name || 'Lector'}</p>
          {user?.email && <p className={styles.email}>{user.email}</p>}
        </div>
      </div>
      <button type="button" className={styles.danger} onClick={() => void auth.logout()}>
        <Icon name="logout" size={20} />
        Cerrar sesión
      </button>
    </section>
  );
}
