// Checks a profile picture sent as a data address: it must really be a JPEG, not just say so.

/** Largest accepted picture; the app sends a 256 × 256 JPEG of a few tens of kilobytes. */
export const MaxAvatarBytes = 400_000;

export type AvatarCheck = { ok: true; jpeg: Buffer } | { ok: false; reason: 'not-jpeg' | 'too-large' };

const DataAddress = /^data:image\/jpe?g(?:;[a-z0-9=._-]+)*;base64,([A-Za-z0-9+/]+={0,2})$/i;

function looksLikeJpeg(bytes: Buffer): boolean {
  // Start of image followed by a marker segment, and end of image at the close.
  return (
    bytes.length >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

export function checkAvatar(dataAddress: string): AvatarCheck {
  const match = DataAddress.exec(dataAddress);
  if (match === null || match[1]!.length % 4 !== 0) return { ok: false, reason: 'not-jpeg' };
  if ((match[1]!.length / 4) * 3 > MaxAvatarBytes + 2) return { ok: false, reason: 'too-large' };
  const jpeg = Buffer.from(match[1]!, 'base64');
  if (jpeg.length > MaxAvatarBytes) return { ok: false, reason: 'too-large' };
  return looksLikeJpeg(jpeg) ? { ok: true, jpeg } : { ok: false, reason: 'not-jpeg' };
}
