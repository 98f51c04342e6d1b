// The reader's road through the whole Bible, from the reading data store, for the views that show it.
import { bibleRoad, type BibleRoad } from '../../state/bibleRoad.ts';
import { useStore } from '../../state/useStore.ts';
import { useServices } from './services.tsx';

export function useBibleRoad(now: Date = new Date()): BibleRoad {
  const { readingData } = useServices();
  const completedChapters = useStore(readingData, (data) => data.completedChapters);
  const readDaysHistory = useStore(readingData, (data) => data.readDaysHistory);
  const completionDays = useStore(readingData, (data) => data.completionDays);
  const dailyDate = useStore(readingData, (data) => data.dailyDate);
  const dailyCompletedCount = useStore(readingData, (data) => data.dailyCompletedCount);
  return bibleRoad(
    { completedChapters, readDaysHistory, completionDays, dailyDate, dailyCompletedCount },
    now,
  );
}
