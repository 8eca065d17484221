// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoinPack } from '@/core/models/wallet';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { CoinPackCard } from './coin_pack_grid';

// All rows render into the same document, so a card left from the row before could be found as
// well.
afterEach(cleanup);

describe("a pack card's name", () => {
  // A name given as a string must match the whole accessible name, so a badge read out with the
  // card would fail the first row. A bonus of 0 leaves out the "plus" part.
  it.each([
    ['with a bonus and a badge', 500, 50, 'Popular', '$4.99', true, '500 zolaris plus 50 bonus, $4.99'],
    ['without a bonus or a badge', 100, 0, undefined, '$0.99', false, '100 zolaris, $0.99'],
    ['with an empty badge', 250, 0, '', '$2.49', true, '250 zolaris, $2.49'],
  ])('%s', (_, coins, bonusCoins, badge, price, selected, name) => {
    const pack = new CoinPack({ id: 'p', productId: 'p', coins, bonusCoins, badge });
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <CoinPackCard
          offer={{ pack, product: { productId: 'p', price } }}
          selected={selected}
          onTap={() => {}}
        />
      </ThemeProvider>,
    );
    // The badge is drawn but not read out; the selected mark stays.
    const card = screen.getByRole('button', { name });
    expect(card.getAttribute('aria-pressed')).toBe(String(selected));
    // Only the row with Popular gets here; an undefined or empty badge has no text to look for.
    if (badge) expect(card.textContent).toContain(badge);
  });
});
