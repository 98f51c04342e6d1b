// The one root view: the sign-in gate, or the app with its tab bar, panels and toast line.
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { drawsSignedIn } from '../../net/authSession.ts';
import { useStore } from '../../state/useStore.ts';
import { ErrorBoundary } from '../common/ErrorBoundary.tsx';
import { useServices } from '../common/services.tsx';
import { BottomNav } from './BottomNav.tsx';
import { preloadScreensWhenIdle } from './lazyScreen.ts';
import { LazyAuthPanel, LazyReader } from './lazyScreens.ts';
import { createShellOperations, type ShellOperations } from './shellOperations.ts';
import { ShellPanels } from './ShellPanels.tsx';
import { themeAttribute } from './shellRules.ts';
import { createShellStore, type ShellStore } from './shellState.ts';
import { TabContent } from './TabContent.tsx';
import { Toast } from './Toast.tsx';
import { TopBar } from './TopBar.tsx';
import styles from './AppShell.module.css';

const stayOpen = () => {};

export const ScreenFailedTexts = {
  title: 'No se pudo mostrar esta pantalla',
  line: 'Tus notas, resaltados y progreso siguen guardados. Prueba otra vez o elige otra pestaña.',
} as const;

export function AppShell() {
  const services = useServices();
  const { auth, settings } = services;
  // Created once: the shell's state outlives the gate, so a new sign-in returns to where the reader was.
  const [shell] = useState(() => createShellStore(services.readingData.getState().lastPosition));
  const [ops] = useState(() => createShellOperations({ shell, ...services }));
  const signedIn = useStore(auth, drawsSignedIn);
  const theme = useStore(settings, (state) => state.theme);

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = themeAttribute(theme);
  }, [theme]);

  useEffect(() => ops.watchSession(), [ops]);
  useEffect(() => ops.watchSaveFaults(), [ops]);
  useEffect(() => () => ops.dispose(), [ops]);
  useEffect(() => preloadScreensWhenIdle(LazyReader), []);

  if (!signedIn) {
    return (
      <div className={styles.gate}>
        <Suspense fallback={null}>
          <LazyAuthPanel.Component
            isOpen
            required
            onClose={stayOpen}
            onSuccess={ops.authSucceeded}
            onToast={ops.showToast}
          />
        </Suspense>
        <Toast shell={shell} placement="gate" />
      </div>
    );
  }
  return <SignedInView shell={shell} ops={ops} theme={theme} />;
}

interface SignedInViewProps {
  shell: ShellStore;
  ops: ShellOperations;
  theme: string;
}

function SignedInView({ shell, ops, theme }: SignedInViewProps) {
  const activeTab = useStore(shell, (state) => state.activeTab);
  const framedLayout = useStore(shell, (state) => state.framedLayout);
  const { settings, auth } = useServices();
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  // Drawn from the user record while the token is read; a read that finds none brings the gate back.
  const restoring = useStore(auth, (state) => state.isRestoring);
  return (
    <div className={styles.shell} data-framed={framedLayout} aria-busy={restoring || undefined}>
      <TopBar
        theme={theme}
        bibleVersion={bibleVersion}
        framedLayout={framedLayout}
        onCycleTheme={ops.cycleTheme}
        onToggleLayout={ops.toggleFramedLayout}
      />
      <div className={styles.frame}>
        <div className={styles.scroller}>
          <main className={styles.screen}>
            {/* A screen that fails to draw leaves the tab bar and the panels working; another tab starts afresh. */}
            <ErrorBoundary resetKey={activeTab} title={ScreenFailedTexts.title} line={ScreenFailedTexts.line}>
              <TabContent activeTab={activeTab} shell={shell} ops={ops} />
            </ErrorBoundary>
          </main>
        </div>
        <BottomNav activeTab={activeTab} onTabChange={ops.setActiveTab} />
        <ShellPanels shell={shell} ops={ops} />
        <Toast shell={shell} />
      </div>
    </div>
  );
}
