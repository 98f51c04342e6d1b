// The player's state and its two evaluations: loading the chapter asked for, and speaking the verse at
// the index. The state outlives the drawn card, so the speed carries over from one opening to the next.
import { useEffect, useRef, useState } from 'react';
import { contentKey } from '../../catalog/references.ts';
import type { Verse } from '../../catalog/types.ts';
import { OfflineProvider } from '../../net/bibleApi.ts';
import { useServices } from '../common/services.tsx';
import {
  afterVerse,
  InitialSpeed,
  nextIndex,
  nextSpeed,
  previousIndex,
  speechRate,
  speedToast,
  type NarrationSpeed,
} from './narrationRules.ts';

export interface NarrationRequest {
  isOpen: boolean;
  bookId: string;
  chapter: number;
  bibleVersion: string;
  onToast(message: string): void;
}

export interface Narration {
  /** The verses of the chapter asked for; none until its load has answered. */
  verses: readonly Verse[];
  /** False when the verses are the built-in text given while the server was away. */
  fromServer: boolean;
  index: number;
  playing: boolean;
  speed: NarrationSpeed;
  togglePlaying(): void;
  previous(): void;
  next(): void;
  moveTo(index: number): void;
  cycleSpeed(): void;
}

interface LoadedChapter {
  key: string;
  verses: readonly Verse[];
  fromServer: boolean;
}

const NoVerses: readonly Verse[] = [];

export const ChapterFinishedText = 'Capítulo finalizado';
export const NoSpeechText = 'Tu dispositivo no soporta síntesis de voz';

export function useNarration({
  isOpen,
  bookId,
  chapter,
  bibleVersion,
  onToast,
}: NarrationRequest): Narration {
  const { bibleApi, device } = useServices();
  const [loaded, setLoaded] = useState<LoadedChapter | null>(null);
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<NarrationSpeed>(InitialSpeed);
  // Read when a notice arrives, so a new callback from the shell never restarts the verse.
  const toast = useRef(onToast);
  useEffect(() => {
    toast.current = onToast;
  }, [onToast]);

  const key = contentKey(bibleVersion, bookId, chapter);
  // The verses of an earlier chapter stay held, but are neither shown nor spoken for another one.
  const verses = loaded?.key === key ? loaded.verses : NoVerses;

  useEffect(() => {
    if (!isOpen) {
      setPlaying(false);
      // Each opening starts at the first verse; resetting now spares a glimpse of the old position.
      setIndex(0);
      return;
    }
    setIndex(0);
    let current = true;
    void bibleApi.fetchChapter(bibleVersion, bookId, chapter).then((content) => {
      // Closed or asked for another chapter meanwhile: this answer is no longer wanted.
      if (!current) return;
      setLoaded({
        key: contentKey(bibleVersion, bookId, chapter),
        verses: content.verses,
        fromServer: content.provider !== OfflineProvider,
      });
      setPlaying(true);
    });
    return () => {
      current = false;
    };
  }, [isOpen, bibleApi, bibleVersion, bookId, chapter]);

  useEffect(() => {
    if (!isOpen || !playing || verses.length === 0) return;
    if (index >= verses.length) {
      setPlaying(false);
      setIndex(0);
      return;
    }
    // A later evaluation, a pause or a close ends this one; its voice and its notices go with it.
    let live = true;
    const spoken = index;
    const count = verses.length;
    void device
      .speak(verses[spoken]!.text, speechRate(speed), () => {
        if (!live) return;
        const after = afterVerse(count, spoken);
        setIndex(after.index);
        setPlaying(after.playing);
        if (after.finished) toast.current(ChapterFinishedText);
      })
      .then((spoke) => {
        if (spoke || !live) return;
        toast.current(NoSpeechText);
        setPlaying(false);
      });
    return () => {
      live = false;
      device.stopSpeaking();
    };
  }, [isOpen, playing, index, verses, speed, device]);

  return {
    verses,
    fromServer: loaded?.key === key ? loaded.fromServer : true,
    index,
    playing,
    speed,
    togglePlaying: () => setPlaying((was) => !was),
    previous: () => setIndex(previousIndex),
    next: () => setIndex((at) => nextIndex(verses, at)),
    moveTo: setIndex,
    cycleSpeed() {
      const chosen = nextSpeed(speed);
      setSpeed(chosen);
      onToast(speedToast(chosen));
    },
  };
}
