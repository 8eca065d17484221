// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { renderStrict } from '@/test/render';
import { APP_PAGES } from './app_pages';

it('draws a page whose chunk was fetched ahead in its first frame, without suspending', async () => {
  const Search = APP_PAGES.search.Component;
  await APP_PAGES.search.preload?.();

  renderStrict(
    <Suspense fallback={<p>Loading</p>}>
      <Search />
    </Suspense>,
  );

  // These queries look once and do not wait, so a page that suspended even briefly would leave
  // Loading on screen and fail here.
  expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
  expect(screen.queryByText('Loading')).toBeNull();
});
