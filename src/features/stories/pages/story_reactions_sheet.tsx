/*
 * Shows the reactions to a story item in a bottom sheet: the total, a strip of counts that scrolls
 * sideways, and a list of who sent what. The exported component is only a gate that renders
 * nothing until the first opening and then passes its props on unchanged to the drawer. The drawer
 * fills all three parts from one response object and treats a missing response as an empty one.
 * Whether the sheet is open is the parent's state, so closing takes effect only when the parent
 * passes it back.
 */
import { Box, Drawer, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, textSize } from '@/core/theme';
import type { StoryReaction, StoryReactionsResponse } from '@/core/models/story';
import { useOpenedOnce } from '@/shared/widgets/first_opening';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { storyAge } from '../widgets/story_format';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.reactions;

/**
 * The bubble is capped at 45% of the row, at most 180px of 400px, and the name column may shrink,
 * so a long name and a long reaction are each cut off rather than crowding each other out. The age
 * is worked out while rendering, and the row starts no timer of its own to refresh it.
 */
function ReactionRow({ reaction }: { reaction: StoryReaction }) {
  const scheme = colorSchemeOf(useTheme());
  const muted = scheme.onSurfaceVariant;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <UserAvatar imageUrl={reaction.profilePicture} name={reaction.username} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {reaction.displayName}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: textSize('caption'), color: muted }}>
          {storyAge(reaction.createdAt)}
        </Typography>
      </Box>
      <Box
        sx={{
          px: '12px',
          py: '6px',
          borderRadius: '16px',
          bgcolor: scheme.surfaceContainerHighest,
          maxWidth: '45%',
        }}
      >
        <Typography noWrap>{reaction.reaction}</Typography>
      </Box>
    </Box>
  );
}

interface StoryReactionsSheetProps {
  /**
   * Undefined looks the same as a response without reactions: total 0, no strip of counts and the
   * empty text.
   */
  readonly reactions: StoryReactionsResponse | undefined;
  readonly open: boolean;
  /**
   * The drawer calls this on a backdrop click or Escape, and stays up until `open` turns false.
   */
  readonly onClose: () => void;
}

/**
 * Every reaction to a story item: the total, the count of each and who sent what. Mounted from its
 * first opening.
 */
export function StoryReactionsSheet(props: StoryReactionsSheetProps) {
  // Testing `open` alone would unmount the drawer the moment it closes and cut off its exit
  // transition. Keeping it mounted after the first opening lets it slide out.
  return useOpenedOnce(props.open) ? <ReactionsDrawer {...props} /> : null;
}

/**
 * This component is first mounted with `open` already true, and a Material UI drawer skips its
 * entrance on the first mount by default; `appear: true` makes the first opening slide in too. The
 * paper is transparent and without shadow because the inner box paints the surface, with its
 * rounded corners and 600px limit.
 */
function ReactionsDrawer({ reactions, open, onClose }: StoryReactionsSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  // Pairs of reaction and count. Object keys are unique, so the reaction itself can serve as the
  // React key.
  const counts = Object.entries(reactions?.reactionCounts ?? {});
  // One user may appear several times, so the row key joins the user id with the index: two
  // entries from `bee` at the top become `bee-0` and `bee-1`.
  const list = reactions?.reactions ?? [];
  // The total is read from `totalCount`, not summed from the counts or the list. `flexShrink: 0`
  // holds the strip at its 40px while the list below takes the remaining height and scrolls.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { appear: true },
        paper: { 'aria-label': texts.title, sx: { bgcolor: 'transparent', boxShadow: 'none' } },
      }}
    >
      <Box
        sx={{
          height: '70dvh',
          bgcolor: scheme.surface,
          color: scheme.onSurface,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'flex',
          flexDirection: 'column',
          px: '16px',
          maxWidth: 600,
          width: '100%',
          mx: 'auto',
        }}
      >
        <SheetHandle mt={1} mb={1} />
        <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
          <Typography
            id="story-reactions-title"
            component="h2"
            sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}
          >
            {texts.title}
          </Typography>
          <Typography
            data-testid="reactions-total"
            sx={{
              fontSize: textSize('body1'),
              fontWeight: 500,
              color: scheme.onSurfaceVariant,
            }}
          >
            {reactions?.totalCount ?? 0}
          </Typography>
        </Box>
        {counts.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px', height: 40, overflowX: 'auto', flexShrink: 0, mb: 1 }}>
            {counts.map(([reaction, count]) => (
              <Box
                key={reaction}
                sx={{
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  px: '12px',
                  py: '6px',
                  borderRadius: '20px',
                  bgcolor: scheme.surfaceContainerHighest,
                  border: `1px solid ${scheme.outlineVariant}`,
                }}
              >
                <Typography noWrap sx={{ maxWidth: 140 }}>
                  {reaction}
                </Typography>
                <Typography sx={{ fontWeight: 600 }}>{count}</Typography>
              </Box>
            ))}
          </Box>
        )}
        {list.length > 0 ? (
          <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
            {list.map((reaction, index) => (
              <ReactionRow key={`${reaction.userId}-${index}`} reaction={reaction} />
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ fontSize: textSize('body2'), color: scheme.onSurfaceVariant }}>
              {texts.none}
            </Typography>
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
