// The toast line: a dark pill near the bottom edge, announced politely, over every panel.
import { Icon } from '../common/Icon.tsx';
import { useStore } from '../../state/useStore.ts';
import type { ShellStore } from './shellState.ts';
import { toastTone, ToastToneIcons } from './toastTone.ts';
import styles from './Toast.module.css';

export interface ToastProps {
  shell: ShellStore;
  /** `app` keeps clear of the tab bar; `gate` sits lower, on the sign-in page. */
  placement?: 'app' | 'gate';
}

/** Characters past which a text is set a size smaller. */
const LongText = 64;

export function Toast({ shell, placement = 'app' }: ToastProps) {
  const text = useStore(shell, (state) => state.toastText);
  const tone = text === null ? 'success' : toastTone(text);
  // The live region stays in the document so that every new text is announced.
  return (
    <div className={`${styles.line} ${styles[placement]}`} role="status" aria-live="polite" data-toast-line>
      {text !== null && (
        <div
          key={text}
          className={`${styles.pill} ${styles[tone]} ${text.length > LongText ? styles.long : ''}`}
          data-tone={tone}
        >
          <Icon name={ToastToneIcons[tone]} filled={tone === 'success'} size={18} className={styles.icon} />
          <span className={styles.text}>{text}</span>
        </div>
      )}
    </div>
  );
}
