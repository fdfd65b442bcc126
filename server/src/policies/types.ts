/** One legal text as the agreement page asks for it by number. */
export interface PolicyDocument {
  /** The number screens open it by (`type` in their query). */
  id: number;
  name: string;
  /** Self-contained HTML: headings, paragraphs and lists, no scripts, styles or outside links. */
  content: string;
}
