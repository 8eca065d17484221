// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { PostRefineDelta, PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { renderStrict } from '@/test/render';
import type { PostRefineSource } from '../bloc/post_refine_bloc';
import { RefineCaptionButton } from './refine_caption_button';

failOnBlocErrors();
afterEach(cleanup);

/**
 * Stands in for the repository and lets a test push stream events by hand.
 */
class Refiner implements PostRefineSource {
  stream = new Subject<PostRefineStreamEvent>();
  refineStream(): Observable<PostRefineStreamEvent> {
    // Every request gets a new subject, because one that has completed delivers nothing more and a
    // test may refine twice. Tests must therefore press the button before sending, or the events
    // go to a subject nobody listens to.
    this.stream = new Subject<PostRefineStreamEvent>();
    return this.stream.asObservable();
  }
}

/**
 * The returned arrays fill up as the callbacks fire, so they can be read at any later point in the
 * test.
 */
function renderButton(text: string, enabled = true) {
  const controller = new HashtagTextEditingController(text);
  const refiner = new Refiner();
  const changes: string[] = [];
  const errors: string[] = [];
  renderStrict(
    <RefineCaptionButton
      controller={controller}
      repository={refiner}
      maxLength={2000}
      enabled={enabled}
      onChanged={(t) => changes.push(t)}
      onError={(m) => errors.push(m)}
    />,
  );
  const press = (name: string) => {
    act(() => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  };
  const send = (...items: PostRefineStreamEvent[]) =>
    act(async () => {
      // The stream is looked up at sending time, so events reach the latest request. The await
      // afterwards lets pending promise callbacks run inside act.
      for (const item of items) refiner.stream.next(item);
      await Promise.resolve();
    });
  return { controller, refiner, changes, errors, press, send };
}

describe('RefineCaptionButton', () => {
  // The emoji row is six UTF-16 units long with its spaces and still too short, which shows that
  // surrounding spaces do not count and each emoji counts as one character. The last row is over
  // the upper limit.
  it.each([
    ['ab', true],
    ['abc', false],
    [' 😀😀 ', true],
    ['x'.repeat(5001), true],
  ])('%j leaves the button disabled: %s', (text, disabled) => {
    renderButton(text);
    expect(screen.getByRole('button', { name: 'Refine with AI' })).toHaveProperty('disabled', disabled);
  });

  // The double space and the trailing space are deliberate: any trimming or tidying on the way
  // back would show up in the final comparison.
  it('streams into the field, and stopping gives the caption back exactly as it was', async () => {
    const { controller, press, send, changes, errors } = renderButton('my  old caption ');
    press('Refine with AI');
    await send(new PostRefineDelta('My'));
    expect(controller.isRewriting).toBe(true);
    expect(controller.text.startsWith('My')).toBe(true);
    // The callback gets the field's whole text, not the piece that has just arrived.
    expect(changes.at(-1)).toBe(controller.text);
    press('Stop');
    await act(async () => {});
    expect(controller.isRewriting).toBe(false);
    expect(controller.text).toBe('my  old caption ');
    expect(errors).toEqual([]);
    expect(screen.getByRole('button', { name: 'Refine with AI' })).toBeTruthy();
  });

  // No delta comes before the finished event, so the field has to begin and end the rewrite in one
  // step. The reason 'length' brings the cut-off warning through the error callback, yet the new
  // text stays.
  it('a finished rewrite, even one sent whole, stays in the field with Undo, which restores the caption', async () => {
    const { controller, press, send, refiner, errors } = renderButton('my old caption');
    press('Refine with AI');
    await send(new PostRefineDone('A better caption', 'length'));
    await act(async () => refiner.stream.complete());
    expect(controller.text).toBe('A better caption');
    expect(errors).toEqual(['The new caption may be cut off. Tap Undo to get yours back.']);
    press('Undo');
    await act(async () => {});
    expect(controller.text).toBe('my old caption');
    expect(screen.getByRole('button', { name: 'Refine with AI' })).toBeTruthy();
  });

  it('a failure restores the caption and reports its sentence; a rewrite equal to the caption looks good already', async () => {
    const { controller, press, send, refiner, errors } = renderButton('Same words ');
    press('Refine with AI');
    await send(new PostRefineDelta('Half'));
    // Completing without a finished event counts as a lost connection, and the half-written text
    // is dropped.
    await act(async () => refiner.stream.complete());
    expect(controller.text).toBe('Same words ');
    expect(errors).toEqual(['Connection lost. Try again.']);
    press('Refine with AI');
    // The rewrite differs from the caption by the trailing space alone and is still treated as
    // unchanged.
    await send(new PostRefineDone('Same words', 'stop'));
    expect(screen.getByRole('button', { name: 'Looks good already' })).toBeTruthy();
  });
});
