// The abbreviation of the translation being read, for views outside the reader that attribute a text.
import { useEffect, useState } from 'react';
import { translationAbbr } from '../../catalog/references.ts';
import type { BibleVersion } from '../../catalog/types.ts';
import { useServices } from './services.tsx';

/** The server's version list, asked for once per mount; empty until it comes. */
export function useVersionList(): readonly BibleVersion[] {
  const { bibleApi } = useServices();
  const [versions, setVersions] = useState<readonly BibleVersion[]>([]);
  useEffect(() => {
    let current = true;
    void bibleApi.fetchVersions().then((list) => {
      if (current) setVersions(list);
    });
    return () => {
      current = false;
    };
  }, [bibleApi]);
  return versions;
}

export function useTranslationAbbr(versionId: string): string {
  return translationAbbr(useVersionList(), versionId);
}
