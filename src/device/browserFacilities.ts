// The browser facilities the device services use, typed as narrowly as the services need them.
import { browserFileFacilities, type FileFacilities } from './files.ts';
import { browserPictureFacilities, type PictureFacilities } from './pictures.ts';
import { browserCanvasFacilities, type CanvasFacilities } from './canvasFacilities.ts';

/**
 * Browsers differ in which of these they offer, and some exist only in secure contexts, so each
 * member has to be tested before use.
 */
export interface DeviceNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data?: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
  vibrate?: (pattern: number | number[]) => boolean;
  wakeLock?: WakeLockLike;
}

/**
 * A released sentinel cannot be used again; holding the screen awake once more takes a new
 * request.
 */
export interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

export interface WakeLockLike {
  /**
   * The promise rejects when the lock is refused, for example while the page is hidden.
   */
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The page's visibility: a screen wake lock ends whenever the page is hidden. */
export interface VisibilityLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface VoiceLike {
  lang: string;
  name: string;
}

export interface UtteranceLike {
  text: string;
  lang: string;
  rate: number;
  voice: VoiceLike | null;
  onend: ((event: unknown) => void) | null;
  /**
   * Cancelling speech can also arrive here, as `interrupted` or `canceled`, so an error event does
   * not always mean a failure.
   */
  onerror: ((event: { error?: string }) => void) | null;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

export interface SynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  /**
   * Can be empty at first, because some browsers load their voices asynchronously.
   */
  getVoices(): VoiceLike[];
}

export interface RecognitionResultListLike {
  readonly length: number;
  /**
   * The outer index picks a result, the inner one an alternative wording of it.
   */
  [index: number]: {
    readonly isFinal?: boolean;
    readonly [index: number]: { transcript: string } | undefined;
  };
}

export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /**
   * `resultIndex` is the first result that changed; earlier entries stay in the list, so reading
   * from 0 would repeat them.
   */
  onresult: ((event: { resultIndex?: number; results: RecognitionResultListLike }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  /**
   * `stop` still delivers a result for the audio heard so far, while `abort` discards it.
   */
  stop(): void;
  abort(): void;
}

export type RecognitionConstructor = new () => RecognitionLike;

export interface BrowserFacilities {
  navigator: DeviceNavigator | undefined;
  speechSynthesis: SynthesisLike | undefined;
  SpeechSynthesisUtterance: UtteranceConstructor | undefined;
  SpeechRecognition: RecognitionConstructor | undefined;
  document: VisibilityLike | undefined;
  pictures: PictureFacilities | undefined;
  files: FileFacilities | undefined;
  canvas?: CanvasFacilities;
  /** The constructor of the files a share sheet takes. */
  File?: typeof File;
}

/**
 * Reads the globals as properties of `globalThis`, so one that does not exist gives undefined
 * instead of throwing a ReferenceError. The objects are handed over whole, which keeps their
 * methods bound to the right `this` when called on them. Speech recognition falls back to the
 * `webkit` prefixed constructor.
 */
export function windowFacilities(): BrowserFacilities {
  const scope = globalThis as unknown as Record<string, unknown>;
  return {
    navigator: scope.navigator as DeviceNavigator | undefined,
    speechSynthesis: scope.speechSynthesis as SynthesisLike | undefined,
    SpeechSynthesisUtterance: scope.SpeechSynthesisUtterance as UtteranceConstructor | undefined,
    SpeechRecognition: (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
      RecognitionConstructor | undefined,
    document: scope.document as VisibilityLike | undefined,
    pictures: browserPictureFacilities(),
    files: browserFileFacilities(),
    canvas: browserCanvasFacilities(),
    File: scope.File as typeof File | undefined,
  };
}
