/*
 * Asks the reader to confirm deleting the account and passes the answer to its owner. It deletes
 * nothing and does not close itself: the owner removes it, and while the deletion runs, the
 * deleting flag makes both answers do nothing.
 */
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import styles from './DeleteAccountDialog.module.css';

export interface DeleteAccountDialogProps {
  /** The deletion is under way: the dialog stays, its buttons wait. */
  deleting: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * The buttons are marked aria-disabled rather than disabled, so they stay focusable and still
 * receive clicks. That is why both handlers have to check the flag themselves.
 */
export function DeleteAccountDialog({ deleting, onConfirm, onCancel }: DeleteAccountDialogProps) {
  // Shared by the cancel button and the dialog's own closing, so neither can dismiss a running
  // deletion.
  const cancel = () => {
    if (!deleting) onCancel();
  };
  return (
    // Its own layer over the tab bar, under the shell's panels and toast.
    <div className={styles.layer}>
      <Dialog label="¿Eliminar cuenta?" onClose={cancel} className={styles.dialog}>
        <div className={styles.body}>
          <span className={styles.icon}>
            <Icon name="warning" filled size={28} />
          </span>
          <h2 className={styles.title}>¿Eliminar cuenta?</h2>
          <p className={styles.text}>
            Se borrarán de forma irreversible todos tus versículos marcados y apuntes espirituales.
          </p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.confirm}
              onClick={() => {
                // Keeps a second tap from asking for the deletion twice.
                if (!deleting) onConfirm();
              }}
              aria-disabled={deleting || undefined}
              aria-busy={deleting || undefined}
            >
              {deleting && <span className={styles.spinner} aria-hidden="true" />}
              Sí, eliminar definitivamente
            </button>
            <button
              type="button"
              className={styles.cancel}
              onClick={cancel}
              aria-disabled={deleting || undefined}
              data-autofocus
            >
              Cancelar
            </button>
          </div>
        </div>
      </Dialog>
    </div>
  );
}
