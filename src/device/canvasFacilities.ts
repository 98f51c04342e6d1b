// The browser's canvas and font loading, as the verse pictures use them; apart from the drawing itself,
// which is fetched only when a picture is first asked for.

export interface CanvasFacilities {
  /** Null when the browser gives no 2D drawing surface. */
  canvas(width: number, height: number): HTMLCanvasElement | null;
  /** Resolves once the faces are loaded, or known to be unavailable. */
  loadFonts(fonts: readonly string[]): Promise<void>;
}

export function browserCanvasFacilities(scope: { document?: Document } = globalThis): CanvasFacilities {
  return {
    canvas(width, height) {
      const element = scope.document?.createElement('canvas');
      if (!element) return null;
      element.width = width;
      element.height = height;
      return element;
    },
    async loadFonts(fonts) {
      const faces = scope.document?.fonts;
      if (!faces) return;
      try {
        await Promise.all(fonts.map((font) => faces.load(font)));
        await faces.ready;
      } catch {
        // A face that cannot load leaves its fallback; the picture is still worth sharing.
      }
    },
  };
}
