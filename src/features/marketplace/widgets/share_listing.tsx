/*
 * Builds a listing's web link and the two texts that can be copied, and runs the sheet where one
 * is chosen. The key passed to the sheet's close comes back as the choice and then indexes the
 * record from listingShares, so the sheet's type, its two buttons and that record must use the
 * same keys.
 */
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { publicWebOrigin } from '@/core/config/web_origin';
import type { Listing } from '@/core/models/listing';
import type { Clipboard } from '@/platform/clipboard';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { MARKETPLACE_TEXTS } from '../texts';
import { MARKET_ICONS } from './marketplace_icons';
import { detailPriceText } from './price_text';

const T = MARKETPLACE_TEXTS.detail;

/** The listing's public page on the web site. */
export function listingLink(listing: Pick<Listing, 'id'>, origin: string = publicWebOrigin()): string {
  // Encoding keeps the id within one path segment: an id of a/b becomes a%2Fb instead of adding a
  // level.
  return `${origin}/marketplace/${encodeURIComponent(listing.id)}`;
}

/** Copying, as the clipboard text and the notice after it. */
export function listingShares(listing: Listing, origin?: string) {
  // An undefined origin makes listingLink fall back to its own default, the public web origin.
  const link = listingLink(listing, origin);
  return {
    link: { text: link, notice: T.linkCopied },
    details: { text: `${listing.title}\n${detailPriceText(listing)}\n${link}`, notice: T.detailsCopied },
  };
}

/** "Copy link" or "Share listing details", put on the clipboard; the notice only while the page shows. */
export async function shareListing(
  context: ScreenContext,
  clipboard: Clipboard,
  listing: Listing,
): Promise<void> {
  const choice = await showLiveSheet<'link' | 'details'>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        <List>
          <ListItemButton onClick={() => sheet.close('link')}>
            <ListItemIcon>
              <MARKET_ICONS.copyLink size={22} aria-hidden />
            </ListItemIcon>
            <ListItemText primary={T.copyLink} />
          </ListItemButton>
          <ListItemButton onClick={() => sheet.close('details')}>
            <ListItemIcon>
              <MARKET_ICONS.share size={22} aria-hidden />
            </ListItemIcon>
            <ListItemText primary={T.shareDetails} />
          </ListItemButton>
        </List>
      </Box>
    ),
    context.sheets,
  );
  // Closing the sheet without a choice leaves the clipboard untouched and shows no notice.
  if (choice === undefined) return;
  const share = listingShares(listing)[choice];
  const copied = await clipboard.writeText(share.text);
  // The page may have gone while the sheet or the write was awaited, so isShown is asked last. A
  // write that reports false ends quietly, without a notice.
  if (copied && context.isShown()) AppSnackBar.showSnackBar(context.snackBar, share.notice, { kind: 'info' });
}
