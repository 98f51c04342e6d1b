// Test helper: a speech synthesis that speaks only when told, and fires events as browsers do on cancel.
import type { SynthesisLike, UtteranceLike, VoiceLike } from './browserFacilities.ts';

export class FakeUtterance implements UtteranceLike {
  lang = '';
  rate = 1;
  voice: VoiceLike | null = null;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  constructor(public text: string) {}
}

export class FakeSynthesis implements SynthesisLike {
  queue: FakeUtterance[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  constructor(public voices: VoiceLike[] = []) {}

  getVoices(): VoiceLike[] {
    return this.voices;
  }

  speak(utterance: UtteranceLike): void {
    this.queue.push(utterance as FakeUtterance);
    this.spoken.push(utterance as FakeUtterance);
  }

  cancel(): void {
    this.cancels++;
    const cancelled = this.queue;
    this.queue = [];
    // Real browsers report cancelled utterances through their own events.
    for (const utterance of cancelled) {
      utterance.onerror?.({ error: 'interrupted' });
      utterance.onend?.({});
    }
  }

  /** The utterance at the head of the queue finishes by itself. */
  finishOne(): void {
    const utterance = this.queue.shift();
    utterance?.onend?.({});
  }

  finishAll(): void {
    while (this.queue.length > 0) this.finishOne();
  }

  failOne(error: string): void {
    const utterance = this.queue.shift();
    utterance?.onerror?.({ error });
  }
}
