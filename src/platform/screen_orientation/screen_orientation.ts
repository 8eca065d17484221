/**
 * Turning the screen for a wide shared screen. Phones let a page lock the orientation only while
 * it is full screen, so landscape asks for both; where either is refused the page stays as it is.
 */
export interface ScreenOrientationLock {
  /** Landscape left or right while wide, portrait up only otherwise. Never fails. */
  setLandscape(landscape: boolean): Promise<void>;
}
