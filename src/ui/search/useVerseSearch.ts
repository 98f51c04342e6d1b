// Asks the server's verse search once the typing pauses; an answer for an older query or version is dropped.
import { useEffect, useState } from 'react';
import type { SearchHit } from '../../net/types.ts';
import { useServices } from '../common/services.tsx';
import { queryToSend, SearchPauseMs } from './searchRules.ts';

/** The last server answer for the query: hits, an empty list, or null when there was none. */
export function useVerseSearch(bibleVersion: string, query: string): SearchHit[] | null {
  const { bibleApi, readingData } = useServices();
  const [results, setResults] = useState<SearchHit[] | null>(null);

  useEffect(() => {
    const sent = queryToSend(query);
    if (sent === null) {
      setResults(null);
      return undefined;
    }
    // Until the answer comes the list shown stays as it was.
    let current = true;
    const timer = setTimeout(() => {
      void bibleApi.searchVerses(bibleVersion, sent).then((hits) => {
        if (!current) return;
        setResults(hits);
        if (hits && hits.length > 0) readingData.addRecentSearch(sent);
      });
    }, SearchPauseMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [bibleApi, readingData, bibleVersion, query]);

  return results;
}
