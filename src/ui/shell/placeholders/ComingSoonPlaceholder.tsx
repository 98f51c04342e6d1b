// A tab whose screen comes later: its name and one line about what it will hold.
import { Icon } from '../../common/Icon.tsx';
import styles from './Placeholder.module.css';

export interface ComingSoonPlaceholderProps {
  title: string;
  line: string;
  icon: string;
}

export function ComingSoonPlaceholder({ title, line, icon }: ComingSoonPlaceholderProps) {
  return (
    <section className={styles.screen} aria-label={title}>
      <div>
        <p className={styles.eyebrow}>Muy pronto</p>
        <h1 className={styles.heading}>{title}</h1>
      </div>
      <div className={styles.card}>
        <span className={styles.cardIcon}>
          <Icon name={icon} size={26} />
        </span>
        <p className={styles.line}>{line}</p>
      </div>
    </section>
  );
}
