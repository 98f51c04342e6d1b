// A modal layer over a dimmed background: focus moves in on opening and back on closing.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import styles from './Dialog.module.css';
import { keepTabInside } from './focusTrap.ts';

export type DialogPlacement = 'sheet' | 'center' | 'full';

export interface DialogProps {
  /** The dialog's accessible name. */
  label: string;
  /** Escape and a tap on the dimmed background call it; without it the dialog cannot be dismissed. */
  onClose?: () => void;
  /** `sheet` rises from the bottom, `center` floats in the middle, `full` fills the column. */
  placement?: DialogPlacement;
  className?: string;
  children: ReactNode;
}

export function Dialog({ label, onClose, placement = 'center', className = '', children }: DialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) {
      const first = panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel;
      first.focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Escape' && onClose) {
      event.stopPropagation();
      onClose();
      return;
    }
    if (panelRef.current) keepTabInside(event, panelRef.current);
  }

  function onBackdropClick(event: MouseEvent<HTMLDivElement>) {
    if (event.target === event.currentTarget) onClose?.();
  }

  return (
    <div className={`${styles.backdrop} ${styles[placement]}`} onMouseDown={onBackdropClick}>
      <div
        ref={panelRef}
        className={`${styles.panel} ${className}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
