/** What the test page offers the browser tests, as `window.htmlTest`. */
export type HtmlTestApi = {
  /** Shows the HTML view alone, `width` wide (392 when not given), 10 from the page's corner. */
  showView(html: string, width?: number): void
  /** Shows the details screen for `entry`, pushed over a page beneath it. */
  showScreen(entry: unknown): void
  /** The document tree of the browser's parser turned into hast. */
  parseTree(html: string): unknown
  /**
   * Opens the details screen for an entry whose details are `html` over a page already on
   * screen, as a tap on an entry does, after the warm-up the app runs once the dashboard shows;
   * resolves to the milliseconds from the push to the end of the frame that paints it.
   */
  timeDetailsOpening(html: string): Promise<number>
  /**
   * Puts `html` through the browser's own parser into a scrolling box like the details body,
   * styled with the view's defaults; resolves to the milliseconds from setting the markup to
   * the end of the frame that paints it.
   */
  timeNativeRendering(html: string): Promise<number>
}

declare global {
  interface Window {
    htmlTest: HtmlTestApi
  }
}
