// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/json';
import { AppTheme, socialColorsOf } from '@/core/theme';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { declaredStyle, withThemeVariables } from '@/shared/widgets/testing/css_color';
import { renderStrict } from '@/test/render';
import { ChatTimeline, type ChatTimelineEntry } from './chat_timeline';
import { ChatTimelineView, type OlderMessages } from './chat_timeline_view';
import { advance, longPress } from './testing/message_gestures';
import { ThreadTestScope } from './testing/thread_testing';
import { DrivenIntersectionObserver } from '@/test/intersection_observer';

const ME = 'usr_amara';
const NOW = new Date('2026-12-26T12:00:00');

function timeline(...rows: [id: string, sender: string, content: string, minutesAgo: number][]) {
  const messages: JsonObject[] = rows.map(([id, sender, content, minutes]) => ({
    id,
    sender_id: sender,
    content,
    created_at: new Date(NOW.getTime() - minutes * 60_000).toISOString(),
  }));
  return ChatTimeline.build(messages, ME, messages.length);
}

// Oldest first, as a thread lays them out (made in each test, under its clock): the first row is the label of the oldest message's day.
const recent = () => timeline(['m1', 'usr_kofi', 'Theirs, older', 30], ['m2', ME, 'Mine, newest', 1]);
const olderPage = () =>
  timeline(
    ['m0', 'usr_kofi', 'From the page before', 30 * 60],
    ['m1', 'usr_kofi', 'Theirs, older', 30],
    ['m2', ME, 'Mine, newest', 1],
  );

/** Reports the row holding `text`, if watched, as in sight or not. */
function show(text: string, inSight: boolean) {
  const row = screen.getByText(text);
  for (const observer of DrivenIntersectionObserver.made) {
    act(() => observer.report(inSight ? 1 : 0, (target) => target.contains(row)));
  }
}

const watched = () =>
  DrivenIntersectionObserver.made.reduce((sum, observer) => sum + observer.targets.size, 0);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  DrivenIntersectionObserver.made = [];
  vi.stubGlobal('IntersectionObserver', DrivenIntersectionObserver);
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { scrollBy?: unknown }).scrollBy;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const noop = () => {};
const messenger = new SnackBarMessenger();

function view(entries: readonly ChatTimelineEntry[], older?: OlderMessages) {
  return (
    <ThreadTestScope messenger={messenger}>
      <ChatTimelineView
        entries={entries}
        onEdit={noop}
        onDelete={noop}
        onOpenPost={noop}
        {...(older ? { older } : {})}
      />
    </ThreadTestScope>
  );
}

/** Renders the thread and lets the list lay out its rows. */
async function rendered(ui: ReturnType<typeof view>) {
  const rendered = renderStrict(ui);
  await advance(50);
  await advance(50);
  return rendered;
}

describe('a thread that pages back in time', () => {
  it.each([
    { name: 'its first row comes into sight', shown: [['Today', true]], asks: 1 },
    { name: 'its first row stays out of sight', shown: [['Today', false]], asks: 0 },
    { name: 'a row other than the first comes into sight', shown: [['Theirs, older', true]], asks: 0 },
    {
      name: 'its first row leaves sight and comes back',
      shown: [
        ['Today', true],
        ['Today', false],
        ['Today', true],
      ],
      asks: 2,
    },
  ] as const)('asks for older messages when $name: $asks', async ({ shown, asks }) => {
    const load = vi.fn();
    await rendered(view(recent(), { load, loading: false }));
    for (const [text, inSight] of shown) show(text, inSight);
    expect(load).toHaveBeenCalledTimes(asks);
  });

  it('asks again when the page put in front leaves its own first row in sight', async () => {
    // The list keeps the shown rows still by scrolling as much as the page put in front takes.
    Object.defineProperty(HTMLElement.prototype, 'scrollBy', { value: noop, configurable: true });
    const load = vi.fn();
    const { rerender } = await rendered(view(recent(), { load, loading: false }));
    show('Today', true);
    rerender(view(olderPage(), { load, loading: false }));
    await advance(50);
    // The row that was first is no longer watched; the new first one is.
    show('Today', true);
    expect(load).toHaveBeenCalledTimes(1);
    show('Yesterday', true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner above the oldest message while a page loads', async () => {
    const { rerender } = await rendered(view(recent(), { load: noop, loading: true }));
    expect(screen.getByRole('progressbar', { name: 'Loading older messages' })).toBeTruthy();
    rerender(view(recent(), { load: noop, loading: false }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('watches nothing in a thread without older pages', async () => {
    await rendered(view(recent()));
    expect(watched()).toBe(0);
  });
});

/**
 * The colour a stylesheet gives `property` of `element`, with the custom properties it reads
 * followed up its ancestors to the theme's own (jsdom resolves none of them).
 */
function resolvedColor(element: Element, property: string): string {
  let value = declaredStyle(element, property);
  for (let guard = 0; guard < 5; guard++) {
    const local = /var\((--bubble-[a-z-]+)\)/.exec(value);
    if (!local) break;
    let holder: Element | null = element;
    let found = '';
    while (holder && !found) {
      found = declaredStyle(holder, local[1]!);
      holder = holder.parentElement;
    }
    value = value.replace(local[0], found);
  }
  return withThemeVariables(value, AppTheme.light());
}

describe('a bubble', () => {
  const social = socialColorsOf(AppTheme.light());
  const card = (text: string, index: number) =>
    screen.getAllByText(text)[index]!.closest('.message-bubble__card')!;

  it.each([
    { side: 'the viewer’s own', text: 'Mine, newest', fill: social.accent, on: social.onAccent },
    { side: 'the other person’s', text: 'Theirs, older', fill: social.inputFill, on: social.textPrimary },
  ])(
    'is drawn in $side colours in the thread and when lifted by a long press',
    async ({ text, fill, on }) => {
      await rendered(view(recent()));
      expect(resolvedColor(card(text, 0), 'background-color')).toBe(fill);
      expect(resolvedColor(card(text, 0), 'color')).toBe(on);
      await longPress(text);
      // The copy lifted over the page is drawn away from its column: it keeps the side's colours.
      const lifted = card(text, 1);
      expect(resolvedColor(lifted, 'background-color')).toBe(fill);
      expect(resolvedColor(lifted, 'color')).toBe(on);
    },
  );
});
