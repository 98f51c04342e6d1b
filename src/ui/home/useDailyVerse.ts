// The verse of the day: the built-in one at once, the server's once it answers.
import { useEffect, useState } from 'react';
import { BuiltinDailyVerse } from '../../catalog/content.ts';
import type { DailyVerse } from '../../catalog/types.ts';
import type { BibleApiService } from '../../net/bibleApi.ts';

/** Asks the server once per mount; no answer keeps the built-in verse, a late one is dropped. */
export function useDailyVerse(bibleApi: Pick<BibleApiService, 'fetchDailyVerse'>): DailyVerse {
  const [verse, setVerse] = useState<DailyVerse>(BuiltinDailyVerse);
  useEffect(() => {
    let current = true;
    void bibleApi.fetchDailyVerse().then((answer) => {
      if (!current || !answer) return;
      setVerse({
        reference: answer.reference,
        bookId: answer.bookId,
        chapter: answer.chapter,
        text: answer.text,
        version: answer.version,
        theme: answer.theme || null,
      });
    });
    return () => {
      current = false;
    };
  }, [bibleApi]);
  return verse;
}
