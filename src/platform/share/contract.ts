/** A file made on the device for the user to keep or send on. */
export interface SharedFile {
  name: string;
  /** Its media type, as "text/csv;charset=utf-8". */
  type: string;
  /** A text file's text (written as UTF-8), or a binary file's bytes. */
  content: string | Uint8Array<ArrayBuffer>;
}

/** Hands a file to the user: the browser downloads it, the phone offers it to its share sheet. */
export interface ShareService {
  /** Resolves once the file is handed over; rejects with the reason when it could not be. */
  share_file(file: SharedFile): Promise<void>;
}
