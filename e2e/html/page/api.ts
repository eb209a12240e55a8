/** What the test page offers the browser tests, as `window.htmlTest`. */
export type HtmlTestApi = {
  /** Shows the HTML view alone, `width` wide (392 when not given), 10 from the page's corner. */
  showView(html: string, width?: number): void
  /** Shows the details screen for `entry`, pushed over a page beneath it. */
  showScreen(entry: unknown): void
  /** The document tree of the browser's parser turned into hast. */
  parseTree(html: string): unknown
  /**
   * Times `runs` renderings of `html` by the view and by the browser's own parser into a box
   * styled with the same defaults, taking turns; each time includes layout. In milliseconds.
   */
  timeRenderings(html: string, runs: number): { view: number[]; native: number[] }
}

declare global {
  interface Window {
    htmlTest: HtmlTestApi
  }
}
