// The one door to the phone's share sheet, clipboard, speech, dictation, vibration, screen wake lock,
// pictures, verse pictures and files.
import { windowFacilities, type BrowserFacilities } from './browserFacilities.ts';
import { createDictation, type ListeningCallbacks } from './dictation.ts';
import { squareJpeg, type SquarePicture } from './pictures.ts';
import { createScreenWakeLock } from './screenWakeLock.ts';
import { createSpeechQueue } from './speechQueue.ts';
import type { VerseCard } from './verseCard.ts';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

/** `downloaded`: the sheet cannot take files, so the file was saved as a download instead. */
export type FileShareResult = 'shared' | 'downloaded' | 'dismissed' | 'failed';

export interface FileShare {
  title: string;
  text?: string;
  /** The file's name, with its extension. */
  name: string;
  blob: Blob;
}

export interface DeviceServices {
  /** Never fails; `copied` means the text went to the clipboard instead of a share sheet. */
  shareText(share: { title: string; text: string; url?: string }): Promise<ShareResult>;
  /**
   * False when the device has no speech synthesis. `onEnd` runs once, only when the text has
   * finished by itself; never after `stopSpeaking` or a later `speak`.
   */
  speak(text: string, rate: number, onEnd?: () => void): Promise<boolean>;
  stopSpeaking(): void;
  startListening(callbacks: ListeningCallbacks): void;
  stopListening(): void;
  canVibrate(): boolean;
  vibrate(ms: number): void;
  hasClipboard(): boolean;
  copyText(text: string): Promise<boolean>;
  /**
   * Keeps the screen from sleeping until the returned function runs, where the browser offers a
   * screen wake lock; elsewhere nothing happens.
   */
  keepScreenAwake(): () => void;
  /** The centred square of a picked picture, scaled to `side` pixels and encoded as a JPEG data address. */
  squarePicture(file: Blob, side: number, quality: number): Promise<SquarePicture>;
  /** Starts a download of the text under the name; false when the browser cannot. */
  saveTextFile(name: string, type: string, text: string): boolean;
  /** A picked file's text; null when it cannot be read. */
  readTextFile(file: Blob): Promise<string | null>;
  /** The verses drawn as a 1080×1350 PNG; null when the browser cannot draw one. */
  verseImage(card: VerseCard): Promise<Blob | null>;
  /** Never fails: the share sheet with the file where it takes files, else a download of it. */
  shareFile(share: FileShare): Promise<FileShareResult>;
}

function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function createDeviceServices(env: Partial<BrowserFacilities> = {}): DeviceServices {
  const facilities: BrowserFacilities = { ...windowFacilities(), ...env };
  const { navigator } = facilities;
  const speech = createSpeechQueue(facilities.speechSynthesis, facilities.SpeechSynthesisUtterance);
  const dictation = createDictation(facilities.SpeechRecognition);
  const wakeLock = createScreenWakeLock(navigator?.wakeLock, facilities.document);

  const hasClipboard = () => typeof navigator?.clipboard?.writeText === 'function';

  async function copyText(text: string): Promise<boolean> {
    if (!hasClipboard()) return false;
    try {
      await navigator!.clipboard!.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Offers `data` to the share sheet: 'shared' or 'dismissed', or null where the sheet cannot take it, so
   * the caller gets it out another way. Files need `canShare` to say yes; text goes where it is missing.
   */
  async function throughShareSheet(data: ShareData, needsCanShare: boolean) {
    if (typeof navigator?.share !== 'function') return null;
    let shareable: boolean;
    try {
      shareable = typeof navigator.canShare === 'function' ? navigator.canShare(data) : !needsCanShare;
    } catch {
      shareable = false;
    }
    if (!shareable) return null;
    try {
      await navigator.share(data);
      return 'shared' as const;
    } catch (error) {
      return isDismissal(error) ? ('dismissed' as const) : null;
    }
  }

  return {
    async shareText({ title, text, url }) {
      const data: ShareData = url ? { title, text, url } : { title, text };
      // Where the sheet could not open (no user gesture, refused data), copying still gets the text out.
      const outcome = await throughShareSheet(data, false);
      if (outcome) return outcome;
      return (await copyText(url ? `${text}\n${url}` : text)) ? 'copied' : 'failed';
    },

    async speak(text, rate, onEnd) {
      return speech.speak(text, rate, onEnd);
    },
    stopSpeaking: () => speech.stop(),

    startListening: (callbacks) => dictation.start(callbacks),
    stopListening: () => dictation.stop(),

    canVibrate: () => typeof navigator?.vibrate === 'function',
    vibrate(ms) {
      try {
        navigator?.vibrate?.(ms);
      } catch {
        // Some browsers throw when vibration is blocked; a missed pulse is harmless.
      }
    },

    hasClipboard,
    copyText,
    keepScreenAwake: () => wakeLock.hold(),

    squarePicture: (file, side, quality) => squareJpeg(facilities.pictures, file, side, quality),
    saveTextFile: (name, type, text) => facilities.files?.saveText(name, type, text) ?? false,
    readTextFile: async (file) => (facilities.files ? facilities.files.readText(file) : null),

    // The drawing is fetched when a picture is first asked for: the first view's script stays small.
    verseImage: async (card) => (await import('./verseCard.ts')).drawVerseCard(facilities.canvas, card),
    async shareFile({ title, text, name, blob }) {
      const FileType = facilities.File;
      if (FileType) {
        const file = new FileType([blob], name, { type: blob.type });
        const data: ShareData = text ? { title, text, files: [file] } : { title, files: [file] };
        // Refused (the gesture expired while drawing, say): the download still gets the picture out.
        const outcome = await throughShareSheet(data, true);
        if (outcome) return outcome;
      }
      return facilities.files?.saveBlob(name, blob) ? 'downloaded' : 'failed';
    },
  };
}
