// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme';
import { applyPickedHashtag } from '@/shared/utils/hashtag_text';
import { renderStrict } from '@/test/render';
import { CaptionField } from './caption_field';
import { HashtagTextEditingController } from './hashtag_text_editing_controller';

/**
 * The fixed label lets the query below find the textarea by its accessible name.
 */
function renderField(controller: HashtagTextEditingController) {
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <CaptionField controller={controller} label="Caption" />
    </ThemeProvider>,
  );
  return screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Caption' });
}

/**
 * Lists the drawn runs in order as `kind:text`. The layer's trailing zero-width character sits
 * outside any span, so it does not appear.
 */
const drawnKinds = () =>
  [...screen.getByTestId('caption-highlight').querySelectorAll('span')].map(
    (span) => `${span.dataset['kind']}:${span.textContent}`,
  );

describe('CaptionField', () => {
  afterEach(cleanup);

  it('draws what is typed with its tags marked', () => {
    const controller = new HashtagTextEditingController();
    // Lower case here, while the text has `#Spam`: the match must ignore case.
    controller.rejectedSlugs = ['spam'];
    const field = renderField(controller);
    fireEvent.change(field, { target: { value: 'Sunset #sea #Spam' } });
    expect(controller.text).toBe('Sunset #sea #Spam');
    expect(drawnKinds()).toEqual(['plain:Sunset ', 'tag:#sea', 'plain: ', 'refused:#Spam']);
  });

  it('puts the caret where a picked tag leaves it', () => {
    const controller = new HashtagTextEditingController();
    const field = renderField(controller);
    fireEvent.change(field, { target: { value: 'I love #sun', selectionStart: 11, selectionEnd: 11 } });
    const picked = applyPickedHashtag(controller.text, 11, 'sunset');
    act(() => {
      // Assigned from code rather than typed; `act` lets the re-render and the caret's layout
      // effect finish before the checks.
      controller.value = {
        text: picked.text,
        selection: { start: picked.caret, end: picked.caret },
        composing: null,
      };
    });
    expect(field.value).toBe('I love #sunset ');
    // Seven characters before the tag plus the eight of `#sunset ` give 15.
    expect([field.selectionStart, field.selectionEnd]).toEqual([15, 15]);
  });

  it('holds still for typing while a rewrite runs', () => {
    const controller = new HashtagTextEditingController('old caption');
    const field = renderField(controller);
    // The three letters of `New` cover `old`, and the not yet rewritten ` caption` stays behind,
    // faded.
    act(() => {
      controller.beginRewrite();
      controller.writeRewrite('New');
    });
    expect(field.readOnly).toBe(true);
    // A dispatched event gets past `readOnly`, and the field's change handler forwards it
    // regardless, so this checks that the controller keeps the rewrite's text.
    fireEvent.change(field, { target: { value: 'typed over' } });
    expect(field.value).toBe('New caption');
    expect(screen.getByTestId('caption-highlight').querySelector('[data-faded]')?.textContent).toBe(
      ' caption',
    );
    act(() => controller.endRewrite());
    // Ending the rewrite with no result brings back the caption from before it and unlocks the
    // field.
    expect([field.value, field.readOnly]).toEqual(['old caption', false]);
  });
});
