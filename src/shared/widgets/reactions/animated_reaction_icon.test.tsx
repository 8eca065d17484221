// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import type { PostReaction } from '@/core/models/post_reaction';
import { renderStrict } from '@/test/render';
import { fakeWebAnimations, stubReducedMotion } from '@/test/web_animations';
import { AnimatedReactionIcon } from './animated_reaction_icon';

const animations = fakeWebAnimations();

function icon(reaction: PostReaction, playCount: number, looping: boolean) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <AnimatedReactionIcon reaction={reaction} size={24} playCount={playCount} looping={looping} />
    </ThemeProvider>
  );
}

/**
 * Reduces what is running now to pairs of duration and iteration count, so an expectation shows
 * both how many animations run and whether they repeat.
 */
const runs = () => animations.running().map(({ options }) => [options.duration, options.iterations]);

describe('AnimatedReactionIcon', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('rests in its t = 0 pose until asked to play', () => {
    const { container } = renderStrict(icon('hundred', 0, false));
    expect(runs()).toEqual([]);
    // With a play count of 0 and no loop the effect starts nothing, so this transform comes from
    // the inline style of the render.
    expect((container.firstElementChild as HTMLElement).style.transform).toBe(
      'translate(0px, 0px) rotate(-0.3rad) skewX(0rad) scale(1.3, 1.3)',
    );
  });

  it('plays once when it first shows with a play count, and once more for each new count', () => {
    const { rerender } = renderStrict(icon('wow', 1, false));
    expect(runs()).toEqual([[760, 1]]);
    rerender(icon('wow', 2, false));
    // Still one entry, because starting a play first cancels the one before it; plays do not pile
    // up.
    expect(runs()).toEqual([[760, 1]]);
    expect(animations.started.filter(({ options }) => options.duration === 760).length).toBeGreaterThan(1);
  });

  it('glints the heart along with its beat', () => {
    renderStrict(icon('like', 1, false));
    // The order is fixed by the component: it starts the body's motion first and adds the
    // sparkle's only for 'like'.
    const [beat, glint] = animations.running();
    expect([beat?.options.duration, glint?.options.duration]).toEqual([720, 720]);
    expect(glint?.element.getAttribute('data-testid')).toBe('sparkle');
    // The glint's opacity equals its strength, so the highest keyframe shows that it reaches full
    // strength at some point of the beat.
    expect(Math.max(...(glint?.keyframes ?? []).map((frame) => Number(frame['opacity'])))).toBeCloseTo(1, 2);
  });

  it('keeps a loop going once started, also after it is no longer asked to loop', () => {
    const { rerender } = renderStrict(icon('haha', 0, true));
    expect(runs()).toEqual([[950, Infinity]]);
    // The play count stays 0, so the effect reruns with neither a loop nor a play to start and
    // leaves the running animation alone.
    rerender(icon('haha', 0, false));
    expect(runs()).toEqual([[950, Infinity]]);
  });

  it('neither plays nor loops when the device asks for less motion', () => {
    // Stubbed before the first render, since a count of 1 together with looping would otherwise
    // start a motion on mount.
    vi.stubGlobal('matchMedia', stubReducedMotion(true));
    const { rerender } = renderStrict(icon('sad', 1, true));
    rerender(icon('sad', 2, true));
    // Checks what was ever started, not what is running, so a motion begun and cancelled at once
    // would fail too.
    expect(animations.started).toEqual([]);
  });
});
