// The profile picture: the picker's file made into a 256 × 256 JPEG and handed to the account.
import { useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { useServices } from '../common/services.tsx';

export const AvatarSide = 256;
export const AvatarQuality = 0.82;

export const AvatarToasts = {
  saved: 'Foto de perfil actualizada',
  keptLocally: 'Foto guardada localmente',
  unreadable: 'No se pudo procesar la imagen',
} as const;

export interface AvatarPicker {
  busy: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  open(): void;
  onPicked(event: ChangeEvent<HTMLInputElement>): void;
}

export function useAvatarPicker(onToast: (text: string) => void): AvatarPicker {
  const { auth, device } = useServices();
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  async function take(file: File) {
    setBusy(true);
    const picture = await device.squarePicture(file, AvatarSide, AvatarQuality);
    if (picture.kind !== 'picture') {
      setBusy(false);
      // Without a drawing surface there is nothing the reader could do about it.
      if (picture.kind === 'unreadable') onToast(AvatarToasts.unreadable);
      return;
    }
    const saved = await auth.updateAvatar(picture.dataUrl);
    setBusy(false);
    onToast(saved ? AvatarToasts.saved : AvatarToasts.keptLocally);
  }

  return {
    busy,
    inputRef,
    open: () => inputRef.current?.click(),
    onPicked(event) {
      const input = event.currentTarget;
      const file = input.files?.[0];
      // Cleared so that picking the same file again is a change too.
      input.value = '';
      if (file) void take(file);
    },
  };
}
