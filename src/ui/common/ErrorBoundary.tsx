// What stands in for a view that threw while drawing: a Spanish line and a way on, never a blank page.
import { Component, useId, type ErrorInfo, type ReactNode } from 'react';
import { Icon } from './Icon.tsx';
import styles from './ErrorBoundary.module.css';

export interface FallbackAction {
  label: string;
  run(): void;
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  title: string;
  line: string;
  /** The way on; "Reintentar" draws the view again when none is given. */
  action?: FallbackAction;
  /** A change draws the view again (another tab, say). */
  resetKey?: unknown;
}

interface BoundaryState {
  failed: boolean;
  /** The failure says that only a reload can help (a part of the app that could not be fetched). */
  needsReload: boolean;
  resetKey: unknown;
}

/** Errors after which drawing the view again cannot succeed, only starting the app again. */
export const needsReload = (error: unknown) => error instanceof Error && error.name === 'ChunkUnavailable';

export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, needsReload: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, needsReload: needsReload(error) };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A view could not be drawn.', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { title, line, action } = this.props;
    const wayOn = this.state.needsReload
      ? ReloadAction
      : (action ?? { label: 'Reintentar', run: this.retry });
    return <ViewFailed title={title} line={line} action={wayOn} />;
  }
}

export function ViewFailed({ title, line, action }: { title: string; line: string; action: FallbackAction }) {
  const titleId = useId();
  return (
    <section className={styles.fallback} role="alert" aria-labelledby={titleId}>
      <span className={styles.icon} aria-hidden="true">
        <Icon name="error" size={28} />
      </span>
      <h1 className={styles.title} id={titleId}>
        {title}
      </h1>
      <p className={styles.line}>{line}</p>
      <button type="button" className={styles.button} onClick={action.run}>
        {action.label}
      </button>
    </section>
  );
}

/** The way on when the whole app failed: start it again. */
export const ReloadAction: FallbackAction = {
  label: 'Recargar la aplicación',
  run: () => window.location.reload(),
};

export const AppFailedTexts = {
  title: 'No se pudo mostrar Quillmere',
  line: 'Tus notas, resaltados y progreso siguen en este dispositivo. Recarga para volver a empezar.',
} as const;
