/*
 * Provides the building blocks of the invite page: the card with the user's own code, a section
 * heading, a row for a person and the row that opens the claim sheet. They take their data and
 * callbacks as props and fetch nothing. The card reaches the clipboard, share and snack bar
 * services through hooks, while the rows leave navigation to their owner.
 */
import { useRef } from 'react';
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ChevronRight, Copy, Share2, Ticket } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import type { Referral, ReferralSummary } from '@/core/models/referral';
import { sharePositionOf, useShareService } from '@/shared/services/share_service';
import { usePlatform } from '@/shared/services/platform_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { REFERRALS_TEXTS } from '../texts';
import { dayMonth, joinedOn } from './referral_dates';

const CARD = REFERRALS_TEXTS.codeCard;

/** The own code, large, with copy and share. */
export function CodeCard({ summary }: { summary: ReferralSummary }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { clipboard } = usePlatform();
  const shareService = useShareService();
  const showSnackBar = useSnackBar();
  // Tells the share service where the button is, so that a share sheet can be placed by it.
  const shareButton = useRef<HTMLButtonElement | null>(null);
  // Whether the card is still mounted; a ref, because the pending copy must read the value as it
  // is when the clipboard answers, not as it was at the tap.
  const shown = useRef(true);

  // Confirms only when the clipboard reports success and the card is still there, so leaving the
  // page meanwhile gives no late message.
  const copy = async () => {
    const copied = await clipboard.writeText(summary.code);
    if (copied && shown.current) showSnackBar(CARD.copied, { kind: 'success' });
  };
  const share = async () => {
    // The button's position is read at the tap, before waiting. The share uses the summary's
    // ready-made text, whereas copying takes the bare code.
    const result = await shareService.shareInvite(sharePositionOf(shareButton.current), summary.shareText);
    // Without a share sheet the text went to the clipboard; say so, or the tap seems to do nothing.
    if (result === 'copied') showSnackBar(CARD.linkCopied, { kind: 'success', duration: 2000 });
  };

  return (
    <Card
      ref={(element) => {
        // React calls this with null on unmounting. Since the function is new on each render, it
        // also gets null and then the element on a re-render, so the flag ends up true again
        // before any awaited copy can go on.
        shown.current = element !== null;
      }}
      elevation={0}
      sx={{ borderRadius: '16px', p: '20px', bgcolor: scheme.surfaceContainerHigh }}
    >
      <Typography sx={{ ...theme.typography.body2, color: scheme.onSurfaceVariant }}>{CARD.title}</Typography>
      <Typography
        component="p"
        sx={{
          mt: '8px',
          fontSize: 30,
          fontWeight: 700,
          letterSpacing: '4px',
          userSelect: 'text',
          color: scheme.onSurface,
        }}
      >
        {summary.code}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Copy size={18} aria-hidden />}
          onClick={() => void copy()}
        >
          {CARD.copy}
        </Button>
        <Button
          ref={shareButton}
          variant="contained"
          fullWidth
          startIcon={<Share2 size={18} aria-hidden />}
          onClick={() => void share()}
        >
          {CARD.share}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The trailing text is left out only when undefined; an empty string still renders its element.
 * The title takes the free width, which pushes the trailing text to the far edge.
 */
export function SectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '8px' }}>
      <Typography component="h2" sx={{ ...theme.typography.subtitle1, flex: 1, fontWeight: 600 }}>
        {title}
      </Typography>
      {trailing !== undefined && (
        <Typography sx={{ ...theme.typography.body2, color: scheme.onSurfaceVariant }}>{trailing}</Typography>
      )}
    </Box>
  );
}

/** A person who joined through the user, or who invited them; opens their profile when they have a username. */
export function PersonRow({ referral, onOpen }: { referral: Referral; onOpen: (username: string) => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { user } = referral;
  // Shared by the plain and the clickable row, so both look the same. The zero minimum width on
  // the middle box lets it shrink, without which a long name would push the date out instead of
  // being cut off.
  const content = (
    <>
      <UserAvatar imageUrl={user.profileImageUrl} name={user.name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ ...theme.typography.body1, fontWeight: 500 }}>
          {user.name}
        </Typography>
        <Typography noWrap sx={{ ...theme.typography.body2, color: scheme.onSurfaceVariant }}>
          @{user.username}
        </Typography>
      </Box>
      <Typography sx={{ ...theme.typography.body2, color: scheme.onSurfaceVariant, flexShrink: 0 }}>
        {joinedOn(referral.joinedAt)}
      </Typography>
    </>
  );
  // The full width is needed for the button variant, which would otherwise be as narrow as its
  // content.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    py: '8px',
    borderRadius: '12px',
  };
  // Without a username there is no profile to open, so the row is not a button and onOpen is never
  // called with an empty string.
  if (user.username === '') return <Box sx={row}>{content}</Box>;
  return (
    <ButtonBase sx={row} onClick={() => onOpen(user.username)}>
      {content}
    </ButtonBase>
  );
}

/** The entry to add someone else's code, while the service still allows it. */
export function ClaimRow({ summary, onOpen }: { summary: ReferralSummary; onOpen: () => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // May be undefined, in which case the row keeps its title and drops the second line. Whether
  // claiming is allowed is not checked here: the owner decides whether to render the row.
  const deadline = summary.claimDeadline;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        py: '8px',
        borderRadius: '12px',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
        }}
      >
        <Ticket size={22} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ ...theme.typography.body1, fontWeight: 500 }}>
          {REFERRALS_TEXTS.claimRow.title}
        </Typography>
        {deadline !== undefined && (
          <Typography sx={{ ...theme.typography.body2, color: scheme.onSurfaceVariant }}>
            {REFERRALS_TEXTS.claimRow.addBy(dayMonth(deadline))}
          </Typography>
        )}
      </Box>
      <ChevronRight size={20} aria-hidden color={scheme.onSurfaceVariant} />
    </ButtonBase>
  );
}
