/**
 * One titled section of a drug's notes. How `content` is read follows from the two flags,
 * `isText` first: plain text, else HTML when `isHtml`, else a JSON array shown as bullets.
 */
export class ContentModel {
  readonly title: string;
  readonly content: string;
  readonly isText: boolean;
  readonly isHtml: boolean;
  /** A line under the body; absent for almost every section. */
  readonly footnote: string | undefined;

  constructor(fields: {
    title: string;
    content: string;
    isText: boolean;
    isHtml: boolean;
    footnote?: string;
  }) {
    this.title = fields.title;
    this.content = fields.content;
    this.isText = fields.isText;
    this.isHtml = fields.isHtml;
    this.footnote = fields.footnote;
  }
}

export type ContentKind = "text" | "html" | "bullets";

export function contentKind(section: ContentModel): ContentKind {
  if (section.isText) return "text";
  return section.isHtml ? "html" : "bullets";
}
