import { expect, test } from './support/fixtures';
import {
  acceptCall,
  callPhone,
  hangUp,
  openThreadWith,
  placeVideoCall,
  ringingVideoCall,
  seeEachOther,
} from './support/calls';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: real media over real
// peer connections.
test.use(withFakeMedia());

const CALLS = 20;

test(`${CALLS} one-to-one video calls in a row from the thread: every one shows each camera on the other phone`, async ({
  browser,
  request,
  localService,
}) => {
  // Each call is rung, accepted, seen both ways and hung up; a quiet machine takes under ten seconds a
  // call. A guard against a hang, not a target.
  test.setTimeout(CALLS * 60_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const a = await callPhone(browser, localService.url, amara);
  const b = await callPhone(browser, localService.url, kofi);
  try {
    await openThreadWith(a, 'Kofi Mensah');
    for (let call = 1; call <= CALLS; call += 1) {
      const callA = await placeVideoCall(a, 'Kofi Mensah');
      await acceptCall(b, await ringingVideoCall(b, 'Amara Okafor'));
      const callB = b.getByRole('main', { name: 'Amara Okafor' });
      // Both ways, each time: Kofi's camera on Amara's phone as much as hers on his.
      await seeEachOther(
        [
          [a, kofi.user.id],
          [b, amara.user.id],
        ],
        `call ${call}: `,
      );
      // One and then the other hangs up; both pages close, and Amara is back in the thread.
      await hangUp(call % 2 === 0 ? a : b, [callA, callB]);
      await expect(a.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
    }
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
