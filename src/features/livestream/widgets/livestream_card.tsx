/*
 * Draws a live broadcast as one tappable card, together with the text helpers that decide what it
 * says. The card takes a stream from its parent, passes it to the preview for the picture area,
 * and puts the hosts, title, optional description and join strip below. The helpers trim the
 * stream's text and fall back step by step, so a blank name or title still gives something to
 * read. Nothing here holds state: the output follows from the props and the theme, and a tap hands
 * the stream back to the parent.
 */
import { memo } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Eye, Users } from 'lucide-react';
import type { Livestream } from '@/core/models/livestream_models';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, textSize, whiteAlpha, withOpacity } from '@/core/theme';
import { HostAvatarStack } from '@/features/livestream/room/widgets/host_avatar_stack';
import { hostsLabel } from '@/features/livestream/room/controllers/live_formats';
import { LiveStatusBadge } from '@/features/livestream/room/widgets/live_status_badge';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { LIVESTREAM_TEXTS } from '../texts';

const T = LIVESTREAM_TEXTS.card;

/** The card's audience size: 999, 1.0K, 15.4K, 1.0M; a negative count reads 0. */
export function formatViewerCount(count: number): string {
  // Fractions are cut off and negatives become 0 before a unit is chosen, so -3 reads "0" and
  // 999.9 reads "999".
  const n = Math.max(0, Math.trunc(count));
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  // The remaining range gets one decimal, rounded: 15,432 / 1000 = 15.432, which reads "15.4K".
  return `${(n / 1000).toFixed(1)}K`;
}

/** The broadcaster's name, else their username, else a stand-in. */
export function creatorName(stream: Livestream): string {
  // Trimming comes before each test, so a name of spaces only counts as missing and falls through
  // to the next choice. With "||" an empty string falls through too, which "??" would let stand.
  return stream.broadcasterName.trim() || stream.broadcasterUsername.trim() || T.liveCreator;
}

/** Who hosts the live: the host stack's label with several hosts, else the creator's name. */
export function cardHostsLabel(stream: Livestream): string {
  // A single entry in `hosts` is not read: with none or one, the label comes from the broadcaster
  // fields. The card uses the same "more than one" test to pick its avatars, so change both
  // together or the picture and the name may disagree.
  return stream.hosts.length > 1 ? hostsLabel(stream.hosts) : creatorName(stream);
}

/**
 * The trimmed title, or a sentence built around the creator's name when the title is blank. As
 * `creatorName` has its own last resort, the sentence has a name to work with even when both
 * broadcaster fields are blank.
 */
export function cardTitle(stream: Livestream): string {
  return stream.title.trim() || T.liveWith(creatorName(stream));
}

/**
 * Built once when the module loads from fixed colours, so it stays the same when the theme
 * changes.
 */
const FALLBACK = `linear-gradient(135deg, ${FIXED_COLORS.liveCardStart}, ${FIXED_COLORS.liveCardMiddle}, ${FIXED_COLORS.liveCardEnd})`;

/**
 * The picture area, built as layers in one positioned box: gradient, large avatar, thumbnail, dark
 * fade, then the badge row. The layers carry no z-index, so their order in the markup decides what
 * covers what; moving the thumbnail below the badges would hide them.
 */
function Preview({ stream }: { stream: Livestream }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Null, undefined and blank addresses all become '', which is the one value tested below. An img
  // with no usable address is therefore not rendered, and the avatar on the gradient stays in
  // view.
  const thumbnail = stream.thumbnailUrl?.trim() ?? '';
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1.55', background: FALLBACK, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            p: '7px',
            borderRadius: '50%',
            bgcolor: whiteAlpha(0.08),
            border: `2px solid ${whiteAlpha(0.24)}`,
          }}
        >
          <UserAvatar imageUrl={stream.broadcasterAvatar} name={creatorName(stream)} size={84} />
        </Box>
      </Box>
      {thumbnail !== '' && (
        // A thumbnail that fails to load leaves the fallback showing under it.
        <Box
          component="img"
          src={thumbnail}
          alt=""
          onError={(event) => {
            // The inline style wins over the class made from `sx`, so the broken image gives up
            // its place without a state change or another render.
            event.currentTarget.style.display = 'none';
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${blackAlpha(0.38)}, transparent 50%)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 14,
          left: 14,
          right: 14,
          display: 'flex',
          flexWrap: 'wrap',
          gap: '8px',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <LiveStatusBadge />
          {!stream.isPublic && (
            <Box
              role="img"
              aria-label={T.followersOnly}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                px: '8px',
                py: '5px',
                borderRadius: '30px',
                bgcolor: withOpacity(scheme.inverseSurface, 0.8),
                color: scheme.onInverseSurface,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              <Users size={11} aria-hidden />
              <span aria-hidden>{T.followers}</span>
            </Box>
          )}
        </Box>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '7px',
            borderRadius: '30px',
            bgcolor: blackAlpha(0.65),
            color: FIXED_COLORS.white,
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          <Eye size={14} aria-hidden />
          <span>{T.watching(formatViewerCount(stream.viewerCount))}</span>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One running live in the discovery list; the whole card opens it. Drawn again only when its own
 * stream changes (a count for another room leaves it alone), so `onTap` is given the stream.
 */
export const LivestreamCard = memo(function LivestreamCard({
  livestream,
  onTap,
}: {
  /**
   * Compared by reference in `memo`: a changed stream has to arrive as a new object, since one
   * mutated in place would not redraw the card.
   */
  livestream: Livestream;
  /**
   * Also part of the `memo` comparison. A parent that passes a new arrow function on each render
   * makes every card redraw, so it should hand over one stable function. Without it a tap does
   * nothing.
   */
  onTap?: (livestream: Livestream) => void;
}) {
  // The theme comes through context, so a theme change redraws the card even though `memo` sees
  // the same props.
  const scheme = colorSchemeOf(useTheme());
  // A missing or blank description becomes '' and its paragraph is left out, so no empty gap
  // remains above the join strip.
  const description = livestream.description?.trim() ?? '';
  const title = cardTitle(livestream);
  // The whole card is a single button. The join strip is therefore a plain box hidden from
  // assistive technology: a real button there would be nested in another one, and a tap on the
  // strip already reaches the card's own handler.
  return (
    <ButtonBase
      onClick={() => onTap?.(livestream)}
      data-livestream-card=""
      sx={{
        display: 'block',
        // Cards scrolled out of sight skip layout and paint; their last size holds their place.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 360px',
        width: '100%',
        textAlign: 'start',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: scheme.surface,
        border: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`,
      }}
    >
      <Preview stream={livestream} />
      <Box sx={{ p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {livestream.hosts.length > 1 ? (
            <HostAvatarStack people={livestream.hosts} size={36} maxShown={3} />
          ) : (
            <UserAvatar imageUrl={livestream.broadcasterAvatar} name={creatorName(livestream)} size={36} />
          )}
          <Typography
            noWrap
            sx={{ fontSize: textSize('body2'), fontWeight: 500, color: scheme.onSurfaceVariant }}
          >
            {cardHostsLabel(livestream)}
          </Typography>
        </Box>
        <Typography
          variant="h6"
          component="h3"
          sx={{
            mt: '14px',
            fontWeight: 700,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        {description !== '' && (
          <Typography
            variant="body2"
            sx={{
              mt: '8px',
              color: scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </Typography>
        )}
        <Box
          aria-hidden
          sx={{
            mt: '18px',
            py: '13px',
            borderRadius: '14px',
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            textAlign: 'center',
            fontWeight: 600,
            fontSize: textSize('body2'),
          }}
        >
          {T.joinLive}
        </Box>
      </Box>
    </ButtonBase>
  );
});
