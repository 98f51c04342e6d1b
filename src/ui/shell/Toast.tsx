// The toast line: a dark pill near the bottom edge, announced politely.
import { Icon } from '../common/Icon.tsx';
import { useStore } from '../../state/useStore.ts';
import type { ShellStore } from './shellState.ts';
import styles from './Toast.module.css';

export interface ToastProps {
  shell: ShellStore;
  /** `app` keeps clear of the tab bar; `gate` sits lower, on the sign-in page. */
  placement?: 'app' | 'gate';
}

export function Toast({ shell, placement = 'app' }: ToastProps) {
  const text = useStore(shell, (state) => state.toastText);
  // The live region stays in the document so that every new text is announced.
  return (
    <div className={`${styles.line} ${styles[placement]}`} role="status" aria-live="polite">
      {text !== null && (
        <div key={text} className={styles.pill}>
          <Icon name="check_circle" filled size={18} className={styles.icon} />
          <span>{text}</span>
        </div>
      )}
    </div>
  );
}
