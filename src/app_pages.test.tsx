// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { renderStrict } from '@/test/render';
import { APP_PAGES } from './app_pages';

it('draws a page whose chunk was fetched ahead in its first frame, without suspending', async () => {
  const Welcome = APP_PAGES.welcome.Component;
  await APP_PAGES.welcome.preload?.();

  renderStrict(
    <Suspense fallback={<p>Loading</p>}>
      <Welcome />
    </Suspense>,
  );

  expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  expect(screen.queryByText('Loading')).toBeNull();
});
