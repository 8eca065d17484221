/*
 * Presents the onboarding pages in a sideways pager under a fixed card with their text, and leads
 * on to username choice or login. The pager's scroll position is the source of truth: swipes and
 * animated turns both move it, its scroll event works out the current page, and the card and dots
 * follow. The main button starts an animated turn, or leaves for username choice on the last page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf, FIXED_COLORS, textSize } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { AuthPrimaryButton } from '@/shared/widgets/auth_kit';
import { AuthThemed } from '@/shared/widgets/auth_theme';
import { ONBOARDING_TEXTS } from '../texts';

const TEXTS = ONBOARDING_TEXTS.welcome;

interface OnboardingPage {
  readonly image: string;
  readonly title: string;
  readonly text: string;
}

/**
 * A page's index here is also its place in the pager, its dot and its text in the card. The list
 * must not be empty, as the card falls back to its first entry.
 */
const PAGES: readonly OnboardingPage[] = [
  {
    image: '/images/onboarding/onboarding_1.svg',
    ...TEXTS.pages[0],
  },
  {
    image: '/images/onboarding/onboarding_2.svg',
    ...TEXTS.pages[1],
  },
  {
    image: '/images/onboarding/onboarding_3.svg',
    ...TEXTS.pages[2],
  },
];

const BRAND_PURPLE = FIXED_COLORS.brand;
const PAGE_TURN_MS = 350;

/** The page a pager shows: its position rounded to whole pages; the first before it has an extent. */
export function currentPageOf(scrollLeft: number, pageWidth: number): number {
  // Written as a negation so that NaN is caught along with zero and negative widths, before the
  // division.
  if (!(pageWidth > 0)) return 0;
  // With pages 400px wide, a position of 590 gives 1.475 and so page 1, while 610 gives 1.525 and
  // page 2. The clamp holds the index in range when a browser reports a position beyond either
  // end.
  return Math.min(PAGES.length - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

// ease-out cubic: cubic-bezier(0.215, 0.61, 0.355, 1), close enough as 1 − (1 − t)³.
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function usePreloadedImages() {
  useEffect(() => {
    // Requesting the images on mount gives the later ones time to arrive before the user turns to
    // them.
    for (const page of PAGES) {
      const image = new Image();
      image.src = page.image;
    }
  }, []);
}

/** The bottom page while nobody is signed in: three onboarding pages, then registration or login. */
export function WelcomeScreen() {
  return (
    <AuthThemed>
      <Welcome />
    </AuthThemed>
  );
}

function Welcome() {
  const manager = useAppStateManager();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  // The id of the animation frame due next, or null while no turn is running.
  const turning = useRef<number | null>(null);
  usePreloadedImages();

  // Fires for the user's swipes and for the positions the animation writes, so the card's text and
  // dots change as a page passes the halfway point, not at the end of a turn.
  const onScroll = useCallback(() => {
    const element = pager.current;
    if (element) setCurrent(currentPageOf(element.scrollLeft, element.clientWidth));
  }, []);

  useEffect(
    () => () => {
      // A turn cut off by leaving the page would otherwise go on asking for frames for a removed
      // element.
      if (turning.current !== null) cancelAnimationFrame(turning.current);
    },
    [],
  );

  const turnTo = (page: number) => {
    const element = pager.current;
    if (!element) return;
    // Starting from the actual position lets a turn begin in the middle of another one without a
    // jump.
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const start = clock().monotonicNow();
    // Two running turns would write competing positions, so the earlier one stops first.
    if (turning.current !== null) cancelAnimationFrame(turning.current);
    // Snapping would fight the animation's in-between positions.
    element.style.scrollSnapType = 'none';
    const step = () => {
      // Progress follows elapsed time, not frame count, so slow frames do not lengthen the turn.
      // The cap at 1 makes the last step land exactly on the target. Going from 0 to 400, halfway
      // through the time t is 0.5, the eased value is 0.875 and the position is 350.
      const t = Math.min(1, (clock().monotonicNow() - start) / PAGE_TURN_MS);
      element.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        turning.current = requestAnimationFrame(step);
      } else {
        turning.current = null;
        // Clearing the inline value brings back the mandatory snapping from the pager's styles.
        element.style.scrollSnapType = '';
      }
    };
    turning.current = requestAnimationFrame(step);
  };

  const onPrimaryPressed = () => {
    // The target counts from the page shown now. A second press very early in a turn aims at the
    // same page again; once the turn has passed halfway, it aims one page further.
    if (current === PAGES.length - 1) manager.navigateToPreferredUsername();
    else turnTo(current + 1);
  };

  return (
    <Box
      component="main"
      // The text colour too: what inherits it would otherwise take the app theme's, light in dark mode.
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: FIXED_COLORS.brandWash,
        color: 'text.primary',
      }}
    >
      <Box
        ref={pager}
        onScroll={onScroll}
        role="region"
        aria-label={TEXTS.pager}
        tabIndex={0}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {PAGES.map((page, index) => (
          <Box
            key={page.image}
            aria-hidden={index !== current}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              justifyContent: 'center',
              pt: 'calc(24px + env(safe-area-inset-top, 0px))',
            }}
          >
            <Box
              component="img"
              src={page.image}
              alt=""
              sx={{ width: '80%', maxWidth: 420, maxHeight: '58%', objectFit: 'contain' }}
            />
          </Box>
        ))}
      </Box>
      <OnboardingCard
        current={current}
        onPrimaryPressed={onPrimaryPressed}
        onLogIn={() => manager.navigateToLogin()}
      />
    </Box>
  );
}

/**
 * Draws the card over the bottom of the pager. The text block is keyed by the current page, so a
 * page change mounts it anew and its entry animation plays again; without the key the words would
 * simply swap. The button reads "Get Started" only on the last page, matching what its press does
 * there.
 */
function OnboardingCard({
  current,
  onPrimaryPressed,
  onLogIn,
}: {
  current: number;
  onPrimaryPressed: () => void;
  onLogIn: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // The fallback satisfies the index check; positions from currentPageOf already lie inside the
  // list.
  const page = PAGES[current] ?? PAGES[0]!;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        bgcolor: scheme.surface,
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: `0 -6px 24px ${FIXED_COLORS.welcomeShadow}`,
      }}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          pt: 3,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <PageIndicator current={current} count={PAGES.length} />
        <Box
          key={current}
          sx={{
            textAlign: 'center',
            minHeight: 112,
            '@keyframes onboardingTextIn': {
              from: { opacity: 0, transform: 'translateY(12px)' },
              to: { opacity: 1, transform: 'none' },
            },
            animation: 'onboardingTextIn 360ms ease-out',
          }}
        >
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 600, lineHeight: 1.25, mb: 1 }}>
            {page.title}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{page.text}</Typography>
        </Box>
        <AuthPrimaryButton
          label={current === PAGES.length - 1 ? TEXTS.getStarted : TEXTS.next}
          onPressed={onPrimaryPressed}
        />
        <Button
          variant="text"
          onClick={onLogIn}
          sx={{ textTransform: 'none', color: 'text.secondary', fontSize: textSize('body2') }}
        >
          {TEXTS.haveAccount}&nbsp;
          <Box component="span" sx={{ color: scheme.primary, fontWeight: 600 }}>
            {TEXTS.logIn}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The dots are presented to assistive technology as one image with a spoken position. The index
 * starts at 0, so 1 is added: the first of three pages reads "Page 1 of 3".
 */
function PageIndicator({ current, count }: { current: number; count: number }) {
  return (
    <Box
      role="img"
      aria-label={TEXTS.pageOf(current + 1, count)}
      sx={{ display: 'flex', justifyContent: 'center', gap: 0.75 }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          sx={{
            height: 6,
            borderRadius: 3,
            width: index === current ? 28 : 10,
            bgcolor: index === current ? BRAND_PURPLE : FIXED_COLORS.welcomeDot,
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}
