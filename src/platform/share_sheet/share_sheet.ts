/** The on-screen box of the control that started a share, in CSS pixels from the viewport's top left. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text: string;
  /** The subject line, where the receiving app has one (an e-mail's). */
  readonly subject: string;
  /** Where a native sheet places itself; a browser's sheet places itself. */
  readonly anchor?: ShareAnchor | undefined;
}

/**
 * - `shared`: the sheet took the content (the platform does not tell where it went);
 * - `dismissed`: the user closed the sheet without sharing, which is not a failure;
 * - `unavailable`: there is no sheet here, or it refused to open.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet: hands a text to another app the user picks. Never rejects. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
