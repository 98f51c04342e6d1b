// The panels over the app, bottom to top; each layer dims what lies under it.
// A later panel takes its layer here: one import and one element reading its flag.
import { useStore } from '../../state/useStore.ts';
import { AuthPanel } from '../auth/AuthPanel.tsx';
import type { ShellOperations } from './shellOperations.ts';
import type { ShellStore } from './shellState.ts';
import styles from './ShellPanels.module.css';

export interface ShellPanelsProps {
  shell: ShellStore;
  ops: ShellOperations;
}

export function ShellPanels({ shell, ops }: ShellPanelsProps) {
  const authOpen = useStore(shell, (state) => state.authOpen);
  return (
    <>
      {/* Book selector: built while `bookSelectorOpen`, given the current chapter, `onSelectChapter` = ops.selectChapter. */}
      <div className={`${styles.layer} ${styles.bookSelector}`} />
      {/* Settings panel: built while `settingsOpen`, `onOpenAuth` = ops.openAuthFromSettings. */}
      <div className={`${styles.layer} ${styles.settings}`} />
      {/* Note editor: always present, open while `noteEditorOpen`, text from noteEditorPassage. */}
      <div className={`${styles.layer} ${styles.noteEditor}`} />
      <div className={`${styles.layer} ${styles.auth}`}>
        <AuthPanel
          isOpen={authOpen}
          onClose={ops.closeAuth}
          onSuccess={ops.authSucceeded}
          onToast={ops.showToast}
        />
      </div>
      {/* Narration player: always present, open while `narrationOpen`, chapter from narrationChapter. */}
      <div className={`${styles.layer} ${styles.narration}`} />
      {/* Explanation sheet: always present, open while `explanationRequest` is set. */}
      <div className={`${styles.layer} ${styles.explanation}`} />
    </>
  );
}
