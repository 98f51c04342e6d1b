// A picked picture made into a small square JPEG: the centred square of the image, scaled to the side.

export interface SquareCrop {
  /** Left and top edge of the square in the image, in image pixels. */
  x: number;
  y: number;
  side: number;
}

/** The largest square centred in the image. */
export function centredSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  /** Frees the decoded pixels. */
  release(): void;
}

export interface DrawingSurface {
  drawRegion(source: CanvasImageSource, crop: SquareCrop, side: number): void;
  /** A `data:` address; another media type when the surface cannot write JPEG. */
  encode(type: string, quality: number): string;
}

export interface PictureFacilities {
  /** Rejects when the file cannot be read or is not an image. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** Null when no drawing surface can be had. */
  surface(width: number, height: number): DrawingSurface | null;
}

export type SquarePicture =
  | { kind: 'picture'; dataUrl: string }
  /** No drawing surface that writes JPEG: nothing to say to the reader. */
  | { kind: 'no-surface' }
  | { kind: 'unreadable' };

const JpegType = 'image/jpeg';

export async function squareJpeg(
  facilities: PictureFacilities | undefined,
  file: Blob,
  side: number,
  quality: number,
): Promise<SquarePicture> {
  if (!facilities) return { kind: 'no-surface' };
  let picture: DecodedPicture;
  try {
    picture = await facilities.decode(file);
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) return { kind: 'unreadable' };
    const surface = facilities.surface(side, side);
    if (!surface) return { kind: 'no-surface' };
    surface.drawRegion(picture.source, centredSquare(picture.width, picture.height), side);
    const dataUrl = surface.encode(JpegType, quality);
    return dataUrl.startsWith(`data:${JpegType};base64,`)
      ? { kind: 'picture', dataUrl }
      : { kind: 'no-surface' };
  } finally {
    picture.release();
  }
}

interface BrowserScope {
  document?: Document;
  createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
  Image?: typeof Image;
  URL?: typeof URL;
}

async function decodeWithElement(scope: BrowserScope, file: Blob): Promise<DecodedPicture> {
  if (!scope.Image || !scope.URL) throw new Error('No image decoder');
  const address = scope.URL.createObjectURL(file);
  const image = new scope.Image();
  image.src = address;
  try {
    await image.decode();
  } catch (error) {
    scope.URL.revokeObjectURL(address);
    throw error;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    release: () => scope.URL?.revokeObjectURL(address),
  };
}

/** The browser's decoder (off the main thread where it can) and a canvas. */
export function browserPictureFacilities(
  scope: BrowserScope = globalThis as BrowserScope,
): PictureFacilities {
  return {
    async decode(file) {
      if (typeof scope.createImageBitmap === 'function') {
        const bitmap = await scope.createImageBitmap(file);
        return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
      }
      return decodeWithElement(scope, file);
    },
    surface(width, height) {
      const canvas = scope.document?.createElement('canvas');
      if (!canvas) return null;
      canvas.width = width;
      canvas.height = height;
      let drawing: CanvasRenderingContext2D | null;
      try {
        drawing = canvas.getContext('2d');
      } catch {
        drawing = null;
      }
      if (!drawing) return null;
      return {
        drawRegion(source, crop, side) {
          // JPEG has no transparency: a see-through picture sits on white, not black.
          drawing.fillStyle = '#ffffff';
          drawing.fillRect(0, 0, side, side);
          drawing.imageSmoothingEnabled = true;
          drawing.imageSmoothingQuality = 'high';
          drawing.drawImage(source, crop.x, crop.y, crop.side, crop.side, 0, 0, side, side);
        },
        encode: (type, quality) => canvas.toDataURL(type, quality),
      };
    },
  };
}
