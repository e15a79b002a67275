// Saving a file the app made to the device: the browser's download of an in-memory blob.

export interface SavedFile {
  readonly name: string;
  /** A MIME type, with its charset where it is text. */
  readonly type: string;
  readonly text: string;
}

export interface FileSaver {
  save(file: SavedFile): void;
}

/** A link with `download` to an object URL, clicked; the URL is released once the download took it. */
export class WebFileSaver implements FileSaver {
  save({ name, type, text }: SavedFile): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

let current: FileSaver | null = null;

export function fileSaver(): FileSaver {
  return (current ??= new WebFileSaver());
}

/** Replaces the file saver (tests). */
export function provideFileSaver(saver: FileSaver): void {
  current = saver;
}
