// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { User } from '@/shared/models/user';
import { App } from './app';
import { createAppServices } from './app_services';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });

afterEach(cleanup);

it('shows a change made between its render and its subscription to the navigation state', async () => {
  const services = createAppServices({
    secureStore: new InMemorySecureStore(),
    preferences: new InMemoryPreferences(),
    session: {
      crashReporter: { setUser: async () => {} },
      // An active call skips the start-up wait.
      callNotificationService: {
        getActiveCalls: async () => [{ id: 'call-1' }],
        endAllCalls: async () => {},
      },
    },
  });
  const manager = services.appStateManager;
  await manager.initializeApp();
  // Layout effects run after the root rendered and before it subscribes.
  function SignsInOnMount() {
    useLayoutEffect(() => void manager.login(amara), []);
    return null;
  }

  render(
    <>
      <App services={services} />
      <SignsInOnMount />
    </>,
  );

  expect(screen.getByRole('status').textContent).toBe('Signed in as Amara Obi');
});
