/** A file the user picked: its local path (the empty text when the platform gives none) and its bytes. */
export interface PickedFile {
  path: string;
  /** Read only when needed: picking loads nothing into memory. */
  file: Blob;
}

/** Lets the user pick one file. */
export interface FilePicker {
  /**
   * Resolves with the picked file, or null when the user cancelled. `accept` (media types
   * joined by commas, as a file input takes them) narrows what the picker offers; absent, any file.
   */
  pickFile(accept?: string): Promise<PickedFile | null>;
}
