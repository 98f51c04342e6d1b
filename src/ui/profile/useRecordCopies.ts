// Export of the account's notes and highlights as two files, and import of a JSON copy.
import { useRef, type ChangeEvent, type RefObject } from 'react';
import { exportFileName, exportJson, exportMarkdown, readExport } from '../../state/recordExport.ts';
import type { Highlight, Note } from '../../state/types.ts';
import { useServices } from '../common/services.tsx';
import { importToast, type Unconfirmed } from './profileRules.ts';

export const CopyToasts = {
  exported: 'Notas exportadas en JSON y Markdown',
  nothingToExport: 'Aún no tienes notas ni versículos resaltados que exportar',
  exportFailed: 'No se pudo descargar la copia en este dispositivo',
  unreadable: 'No se pudo leer el archivo',
} as const;

export interface RecordCopies {
  /**
   * The owner must attach this to its file input; until then chooseImport does nothing.
   */
  importRef: RefObject<HTMLInputElement | null>;
  exportAll(): void;
  chooseImport(): void;
  onImportPicked(event: ChangeEvent<HTMLInputElement>): void;
}

/**
 * An import passes through reading the file, parsing it and onImport, in that order. A failure in
 * either of the first two ends in its own toast, and onImport is not called.
 */
export function useRecordCopies(
  notes: readonly Note[],
  highlights: readonly Highlight[],
  onImport: (notes: Note[], highlights: Highlight[]) => Unconfirmed,
  onToast: (text: string) => void,
): RecordCopies {
  const { device } = useServices();
  const importRef = useRef<HTMLInputElement>(null);

  async function importFile(file: File) {
    const contents = await device.readTextFile(file);
    if (contents === null) {
      onToast(CopyToasts.unreadable);
      return;
    }
    const reading = readExport(contents);
    if (!reading.ok) {
      onToast(reading.message);
      return;
    }
    // onImport runs before the text is made, since the toast reports the counts it returns and not
    // the number of records in the file.
    onToast(importToast(onImport(reading.notes, reading.highlights), reading.skipped));
  }

  return {
    importRef,
    exportAll() {
      if (notes.length === 0 && highlights.length === 0) {
        onToast(CopyToasts.nothingToExport);
        return;
      }
      // One moment serves both files, so their names and contents carry the same time.
      const now = new Date();
      // The Markdown file is attempted only if the JSON one was saved, and success is told only
      // when both were.
      const saved =
        device.saveTextFile(
          exportFileName(now, 'json'),
          'application/json',
          exportJson(notes, highlights, now),
        ) &&
        device.saveTextFile(
          exportFileName(now, 'md'),
          'text/markdown',
          exportMarkdown(notes, highlights, now),
        );
      onToast(saved ? CopyToasts.exported : CopyToasts.exportFailed);
    },
    chooseImport: () => importRef.current?.click(),
    onImportPicked(event) {
      const input = event.currentTarget;
      const file = input.files?.[0];
      // Cleared after the file is taken, so choosing the same file again still fires a change
      // event.
      input.value = '';
      if (file) void importFile(file);
    },
  };
}
