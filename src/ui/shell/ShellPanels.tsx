// The panels over the app, bottom to top; each layer dims what lies under it.
// A later panel takes its layer here: one import and one element reading its flag.
import { Suspense, useState } from 'react';
import { useStore } from '../../state/useStore.ts';
import { useServices } from '../common/services.tsx';
import {
  LazyAuthPanel,
  LazyBookSelector,
  LazyExplanationSheet,
  LazyNarrationPlayer,
  LazyNoteEditor,
  LazySettingsPanel,
} from './lazyScreens.ts';
import { usePanelReady } from './lazyScreen.ts';
import type { ShellOperations } from './shellOperations.ts';
import { narrationChapter, noteEditorPassage, type NarrationTarget, type NotePassage } from './shellRules.ts';
import type { ShellStore } from './shellState.ts';
import { useAssistantOn } from './useAssistantOn.ts';
import styles from './ShellPanels.module.css';

export interface ShellPanelsProps {
  shell: ShellStore;
  ops: ShellOperations;
}

export function ShellPanels({ shell, ops }: ShellPanelsProps) {
  const authOpen = useStore(shell, (state) => state.authOpen);
  const settingsOpen = useStore(shell, (state) => state.settingsOpen);
  // Read only while the selector is open: the reader's scrolling moves the current chapter all the time.
  const selectorBookId = useStore(shell, (state) => (state.bookSelectorOpen ? state.currentBookId : null));
  const selectorChapter = useStore(shell, (state) => (state.bookSelectorOpen ? state.currentChapter : 0));
  const authReady = usePanelReady(LazyAuthPanel, authOpen);
  // Each layer waits for its own chunk alone; the rest of the view never waits for a panel.
  return (
    <>
      <div className={`${styles.layer} ${styles.bookSelector}`}>
        <Suspense fallback={null}>
          {selectorBookId !== null && (
            <LazyBookSelector.Component
              currentBookId={selectorBookId}
              currentChapter={selectorChapter}
              onSelectChapter={ops.selectChapter}
              onClose={ops.closeBookSelector}
            />
          )}
        </Suspense>
      </div>
      <div className={`${styles.layer} ${styles.settings}`}>
        <Suspense fallback={null}>{settingsOpen && <SettingsLayer ops={ops} />}</Suspense>
      </div>
      <div className={`${styles.layer} ${styles.noteEditor}`}>
        <Suspense fallback={null}>
          <NoteEditorLayer shell={shell} ops={ops} />
        </Suspense>
      </div>
      <div className={`${styles.layer} ${styles.auth}`}>
        <Suspense fallback={null}>
          {authReady && (
            <LazyAuthPanel.Component
              isOpen={authOpen}
              onClose={ops.closeAuth}
              onSuccess={ops.authSucceeded}
              onToast={ops.showToast}
            />
          )}
        </Suspense>
      </div>
      <div className={`${styles.layer} ${styles.narration}`}>
        <Suspense fallback={null}>
          <NarrationLayer shell={shell} ops={ops} />
        </Suspense>
      </div>
      <div className={`${styles.layer} ${styles.explanation}`}>
        <Suspense fallback={null}>
          <ExplanationLayer shell={shell} ops={ops} />
        </Suspense>
      </div>
    </>
  );
}

/** Built at each opening, so it starts fresh; it reads the stored theme and size itself. */
function SettingsLayer({ ops }: { ops: ShellOperations }) {
  const { settings } = useServices();
  const theme = useStore(settings, (state) => state.theme);
  const fontSize = useStore(settings, (state) => state.fontSize);
  const assistantOn = useAssistantOn();
  return (
    <LazySettingsPanel.Component
      theme={theme}
      fontSize={fontSize}
      assistantEnabled={assistantOn}
      onAssistantEnabledChange={ops.setAssistantEnabled}
      isModalView
      onThemeChange={ops.setTheme}
      onFontSizeChange={ops.setFontSize}
      onStartReading={ops.closeSettings}
      onOpenAuth={ops.openAuthFromSettings}
      onCloseModal={ops.closeSettings}
    />
  );
}

/** Always present, so the player keeps its speed from one opening to the next. */
function NarrationLayer({ shell, ops }: { shell: ShellStore; ops: ShellOperations }) {
  const { settings } = useServices();
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const isOpen = useStore(shell, (state) => state.narrationOpen);
  const target = useStore(shell, (state) => state.narrationTarget);
  const ready = usePanelReady(LazyNarrationPlayer, isOpen);
  // The chapter is taken as the player opens: the reader can still scroll under the dimmed layer,
  // and its chapter tracking must not move the narration to another chapter.
  const [opened, setOpened] = useState<{ target: NarrationTarget | null; asked: NarrationTarget } | null>(
    null,
  );
  if (isOpen && (opened === null || opened.target !== target)) {
    setOpened({ target, asked: narrationChapter(target, shell.getState()) });
  } else if (!isOpen && opened !== null) {
    setOpened(null);
  }
  const asked = isOpen ? opened?.asked : undefined;
  if (!ready) return null;
  return (
    <LazyNarrationPlayer.Component
      isOpen={isOpen && asked !== undefined}
      bookId={asked?.bookId ?? ''}
      chapter={asked?.chapter ?? 0}
      bibleVersion={bibleVersion}
      reference={asked?.reference ?? ''}
      onClose={ops.closeNarration}
      onToast={ops.showToast}
    />
  );
}

const ClosedPassage: NotePassage = { reference: '', passageText: '', bookId: '', chapter: 0 };

/** Always present, so what the editor holds lasts from one opening to the next. */
function NoteEditorLayer({ shell, ops }: { shell: ShellStore; ops: ShellOperations }) {
  const { settings } = useServices();
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const isOpen = useStore(shell, (state) => state.noteEditorOpen);
  const ready = usePanelReady(LazyNoteEditor, isOpen);
  // Worked out while open only: the reader's scrolling moves the current chapter all the time.
  const passage = useStore(shell, (state) => (state.noteEditorOpen ? state : null));
  const shown = passage ? noteEditorPassage(passage.noteContext, passage) : ClosedPassage;
  if (!ready) return null;
  return (
    <LazyNoteEditor.Component
      isOpen={isOpen}
      reference={shown.reference}
      passageText={shown.passageText}
      bookId={shown.bookId}
      chapter={shown.chapter}
      bibleVersion={shown.version ?? bibleVersion}
      onClose={ops.closeNoteEditor}
      onSaveNote={ops.saveNote}
      onToast={ops.showToast}
    />
  );
}

/** Always present, so the sheet keeps its own state; open while a passage is asked for and the assistant is on. */
function ExplanationLayer({ shell, ops }: ShellPanelsProps) {
  const { settings } = useServices();
  const request = useStore(shell, (state) => state.explanationRequest);
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const assistantOn = useAssistantOn();
  const isOpen = assistantOn && request !== null;
  const ready = usePanelReady(LazyExplanationSheet, isOpen);
  if (!ready) return null;
  return (
    <LazyExplanationSheet.Component
      isOpen={isOpen}
      reference={request?.reference ?? ''}
      passageText={request?.passageText ?? ''}
      bibleVersion={bibleVersion}
      onClose={ops.closeExplanation}
      onContinueInChat={ops.continueInChat}
      onToast={ops.showToast}
    />
  );
}
