/*
 * Draws the search tab as a fixed coming-soon panel, so the screen looks the same whatever version
 * or callbacks the caller passes.
 */
import { ComingSoonPlaceholder } from './ComingSoonPlaceholder.tsx';

export interface SearchPlaceholderProps {
  bibleVersion: string;
  onNavigateToReader: (bookId?: string, chapter?: number) => void;
  onToast: (text: string) => void;
}

export function SearchPlaceholder(_props: SearchPlaceholderProps) {
  return (
    <ComingSoonPlaceholder
      title="Buscar"
      icon="search"
      line="Aquí podrás buscar versículos por palabra o tema y abrirlos en tu lectura."
    />
  );
}
