/** The system clipboard, plain text only. Never rejects. */
export interface Clipboard {
  /** True once the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}
