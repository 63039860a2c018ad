/** Editable texts served as they are, such as the privacy policy and the dynamic links. */
export interface ContentTable {
  key: string;
  body: string;
}

declare module '../db/schema.ts' {
  interface Database {
    content: ContentTable;
  }
}
