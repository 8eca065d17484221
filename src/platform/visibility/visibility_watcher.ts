/** How much of a view is on screen. */
export interface VisibilityWatcher {
  /**
   * Reports the fraction of `element` on screen (0 to 1) soon after the call and whenever it
   * changes, with a last report of 0 when it leaves the screen. Returns the function that stops it.
   */
  watch(element: Element, onFraction: (fraction: number) => void): () => void;
}
