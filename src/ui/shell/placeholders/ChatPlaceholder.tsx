/*
 * Draws the chat tab as a fixed coming-soon panel, so the screen looks the same whatever version,
 * prompt or callbacks the caller passes.
 */
import { ComingSoonPlaceholder } from './ComingSoonPlaceholder.tsx';

export interface ChatPlaceholderProps {
  bibleVersion: string;
  initialPrompt: string | null;
  onClearInitialPrompt: () => void;
  onToast: (text: string) => void;
}

export function ChatPlaceholder(_props: ChatPlaceholderProps) {
  return (
    <ComingSoonPlaceholder
      title="Chat"
      icon="auto_awesome"
      line="Aquí podrás conversar sobre la Escritura con la ayuda de una biblioteca teológica."
    />
  );
}
