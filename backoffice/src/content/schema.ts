/** Editable texts served as they are, such as the privacy policy and the dynamic links. */
export interface ContentTable {
  key: string;
  body: string;
  /** The text in Hindi; null where none was written, and the English serves. */
  body_hi: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    content: ContentTable;
  }
}
