/*
 * Shows the reader's keyboard shortcuts in a centred dialog, drawn from two tables. One table
 * pairs the keys with what they do and sets the order of the rows, and the other gives the spoken
 * name of a symbol. The component holds no state and handles no shortcut itself; closing is left
 * to the `onClose` it is given.
 */
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import styles from './KeyboardHelp.module.css';

export interface KeyboardHelpProps {
  /**
   * Called by the dialog as well as by the close button, so the owner has one place to stop
   * showing the help.
   */
  onClose(): void;
}

/**
 * `what` is also the React key of its row, so two entries must not share a text. The keys within
 * one entry must differ too.
 */
const Keys: readonly { keys: readonly string[]; what: string }[] = [
  { keys: ['↓', '↑'], what: 'Desplazar la lectura' },
  { keys: ['Av Pág', 'Re Pág'], what: 'Avanzar o retroceder una pantalla' },
  { keys: ['N'], what: 'Ir al inicio del capítulo siguiente' },
  { keys: ['P'], what: 'Ir al inicio del capítulo anterior' },
  { keys: ['/'], what: 'Abrir la búsqueda' },
  { keys: ['Esc'], what: 'Cerrar el panel abierto' },
  { keys: ['?'], what: 'Mostrar estos atajos' },
];

/** Said in place of the symbols. */
const KeyNames: Readonly<Record<string, string>> = {
  '↓': 'Flecha abajo',
  '↑': 'Flecha arriba',
  'Av Pág': 'Avance de página',
  'Re Pág': 'Retroceso de página',
  '/': 'Barra',
  Esc: 'Escape',
  '?': 'Interrogación',
};

/** The reading keys, listed for a reader at a keyboard. */
export function KeyboardHelp({ onClose }: KeyboardHelpProps) {
  // Each key is written twice: the symbol is hidden from screen readers and its name is hidden
  // from sight. `N` and `P` have no entry in `KeyNames`, so they are read as they stand.
  return (
    <div className={styles.layer}>
      <Dialog label="Atajos de teclado" onClose={onClose} placement="center" className={styles.dialog}>
        <div className={styles.head}>
          <span className={styles.icon}>
            <Icon name="keyboard" size={22} />
          </span>
          <h2 className={styles.title}>Atajos de teclado</h2>
          <button
            type="button"
            className={styles.close}
            onClick={onClose}
            aria-label="Cerrar atajos"
            title="Cerrar atajos"
            data-autofocus
          >
            <Icon name="close" size={22} />
          </button>
        </div>
        <p className={styles.lead}>Lee con el teclado sin apartar la vista del texto.</p>
        <dl className={styles.list}>
          {Keys.map(({ keys, what }) => (
            <div key={what} className={styles.row}>
              <dt className={styles.keys}>
                {keys.map((key) => (
                  <kbd key={key} className={styles.key}>
                    <span aria-hidden="true">{key}</span>
                    <span className="visually-hidden">{KeyNames[key] ?? key}</span>
                  </kbd>
                ))}
              </dt>
              <dd className={styles.what}>{what}</dd>
            </div>
          ))}
        </dl>
        <p className={styles.note}>Los atajos no actúan mientras escribes en un campo.</p>
      </Dialog>
    </div>
  );
}
