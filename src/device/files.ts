// Files the reader keeps or brings: a text or a picture saved as a download, and a picked file read as text.

export interface FileFacilities {
  /** Starts a download of the text; false when the browser cannot. */
  saveText(name: string, type: string, text: string): boolean;
  /** Starts a download of the file; false when the browser cannot. */
  saveBlob(name: string, blob: Blob): boolean;
  /** Null when the file cannot be read. */
  readText(file: Blob): Promise<string | null>;
}

interface BrowserScope {
  document?: Document;
  URL?: typeof URL;
  Blob?: typeof Blob;
  setTimeout?: typeof setTimeout;
}

// The address must outlive the click long enough for the download to start.
const RevokeAfterMs = 60_000;

export function browserFileFacilities(scope: BrowserScope = globalThis as BrowserScope): FileFacilities {
  const saveBlob = (name: string, blob: Blob): boolean => {
    const { document, URL: Url } = scope;
    if (!document?.body || !Url) return false;
    try {
      const address = Url.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      scope.setTimeout?.(() => Url.revokeObjectURL(address), RevokeAfterMs);
      return true;
    } catch {
      return false;
    }
  };
  return {
    saveText(name, type, text) {
      const BlobType = scope.Blob;
      return BlobType ? saveBlob(name, new BlobType([text], { type })) : false;
    },
    saveBlob,
    async readText(file) {
      try {
        return await file.text();
      } catch {
        return null;
      }
    },
  };
}
