import { useMemo } from 'react';
import { publicWebOrigin } from '@/core/config/web_origin';
import { Logger } from '@/core/diagnostics/logger';
import type { Clipboard } from '@/platform/clipboard';
import type { ShareAnchor, ShareSheet } from '@/platform/share_sheet';
import type { Post } from '@/core/models/post';
import { usePlatform } from './platform_scope';
import { ShareTexts, type ShareText } from './share_text';

const log = Logger.get('ShareService');

/**
 * - `shared` and `dismissed`: the system sheet opened (a dismissal is the user's choice, not a failure);
 * - `copied`: there is no sheet here, so the text went to the clipboard instead;
 * - `failed`: neither worked (logged; nothing is shown for it).
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Hands posts, comments, profiles, livestreams and invitations to other apps. */
export class ShareService {
  constructor(
    private readonly sheet: ShareSheet,
    private readonly clipboard: Clipboard,
    private readonly origin: string = publicWebOrigin(),
  ) {}

  sharePost(post: Post): Promise<ShareResult> {
    return this.share(ShareTexts.post(post, this.origin));
  }

  /** With the parent post's link: a comment has no page of its own. */
  shareComment(comment: Post, parent: Post): Promise<ShareResult> {
    return this.share(ShareTexts.comment(comment, parent, this.origin));
  }

  shareProfile(displayName: string, anchor: ShareAnchor | undefined, username: string): Promise<ShareResult> {
    return this.share(ShareTexts.profile(displayName, username, this.origin), anchor);
  }

  shareLivestream(
    hostName: string | null | undefined,
    livestreamId: string,
    anchor: ShareAnchor | undefined,
  ): Promise<ShareResult> {
    return this.share(ShareTexts.livestream(hostName, livestreamId, this.origin), anchor);
  }

  shareInvite(anchor: ShareAnchor | undefined, text: string): Promise<ShareResult> {
    return this.share(ShareTexts.invite(text), anchor);
  }

  private async share({ text, subject }: ShareText, anchor?: ShareAnchor): Promise<ShareResult> {
    // The sheet is asked first, within the tap: a browser opens it only then.
    const outcome = await this.sheet.share({ text, subject, anchor });
    if (outcome !== 'unavailable') return outcome;
    if (await this.clipboard.writeText(text)) return 'copied';
    log.warning('Could not open the share sheet nor copy the text');
    return 'failed';
  }
}

/** The on-screen box of an element, for the share sheet to place itself by; none once it has left the page. */
export function sharePositionOf(element: Element | null | undefined): ShareAnchor | undefined {
  if (!element?.isConnected) return undefined;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/** A share service over the nearest platform facilities. */
export function useShareService(): ShareService {
  const { shareSheet, clipboard } = usePlatform();
  return useMemo(() => new ShareService(shareSheet, clipboard), [shareSheet, clipboard]);
}
