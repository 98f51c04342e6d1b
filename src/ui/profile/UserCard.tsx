/*
 * Draws the profile's identity card for a signed-in user or a guest, picking its texts and its
 * bottom button by whether there is a user. Taps go back to the owner through the callbacks, and
 * the picture, name and plan come in with the props. The one thing the card remembers is the
 * address of the picture that last failed to load.
 */
import { useState } from 'react';
import type { User } from '../../net/types.ts';
import { Icon } from '../common/Icon.tsx';
import { monogram } from './profileRules.ts';
import styles from './UserCard.module.css';
import { breakable } from '../common/breakable.tsx';

export interface UserCardProps {
  /**
   * Null means a guest: fixed texts replace name and email, the plan line reads "Modo Invitado",
   * and the bottom button calls onOpenAuth instead of onVerified.
   */
  user: User | null;
  /** A picked picture is being made into the new one. */
  avatarBusy: boolean;
  /**
   * Called by both the avatar and the camera button, for a guest as well as for a user.
   */
  onPickPicture(): void;
  onVerified(): void;
  onOpenAuth(): void;
}

/** Who is signed in, with the picture that changes on a tap. */
export function UserCard({ user, avatarBusy, onPickPicture, onVerified, onOpenAuth }: UserCardProps) {
  // A picture that cannot be loaded gives way to the initials.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const avatarUrl = user?.avatar_url;
  // Comparing addresses rather than keeping a plain "failed" flag lets a new avatar_url be tried
  // at once, with no reset: after "a.png" fails, "a.png" gives the monogram but "b.png" gives an
  // image again. A missing or empty address also ends as null.
  const picture = avatarUrl && avatarUrl !== failedUrl ? avatarUrl : null;
  return (
    <section className={styles.card} aria-labelledby="profile-name">
      <div className={styles.identity}>
        <div className={styles.avatarWrap}>
          <button
            type="button"
            className={styles.avatar}
            onClick={onPickPicture}
            disabled={avatarBusy}
            aria-label="Cambiar foto de perfil"
            aria-busy={avatarBusy || undefined}
          >
            {picture ? (
              <img className={styles.picture} src={picture} alt="" onError={() => setFailedUrl(picture)} />
            ) : (
              // Drawn from an attribute: the initials are a picture of the user, not part of the button's name.
              <span className={styles.monogram} data-initials={monogram(user?.name)} />
            )}
            {avatarBusy && (
              <span className={styles.busy}>
                <span className={styles.spinner} />
              </span>
            )}
          </button>
          <button
            type="button"
            className={styles.camera}
            onClick={onPickPicture}
            aria-label="Subir foto de perfil"
            title="Cambiar foto de perfil"
          >
            <span className={styles.cameraDot}>
              <Icon name="photo_camera" filled size={16} />
            </span>
          </button>
        </div>
        <div className={styles.details}>
          <h1 id="profile-name" className={styles.name}>
            {breakable(user?.name || 'Lector Invitado')}
          </h1>
          <p className={styles.email}>
            {breakable(user?.email || 'Lectura guardada localmente en este dispositivo')}
          </p>
          <p className={styles.plan}>
            <Icon name="verified" filled size={14} />
            {user ? `Plan ${user.plan}` : 'Modo Invitado'}
          </p>
        </div>
      </div>
      {user ? (
        <button type="button" className={styles.status} onClick={onVerified}>
          <Icon name="verified_user" size={20} />
          Cuenta verificada y activa
        </button>
      ) : (
        <button type="button" className={styles.status} onClick={onOpenAuth}>
          <Icon name="login" size={20} />
          Iniciar Sesión o Crear Cuenta
        </button>
      )}
    </section>
  );
}
