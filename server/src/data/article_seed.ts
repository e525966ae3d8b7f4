/** An encyclopedia article as the service is seeded with it. */
export interface ArticleSeed {
  id: number;
  title: string;
  summary: string;
  /** Paragraphs of the article page. */
  body: string[];
  withdrawn?: boolean;
}
