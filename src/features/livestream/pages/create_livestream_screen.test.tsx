// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser } from '@/core/models/live_roster';
import { type CreateLivestreamRequest, LiveEligibility } from '@/core/models/live_setup';
import { CreateLivestreamResponse } from '@/core/models/livestream_models';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import { OngoingCall } from '@/core/services/ongoing_call';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { FakeMediaFilePicker } from '@/platform/media_file_picker';
import { FakePermissions } from '@/platform/permissions';
import { pending, type Pending } from '@/shared/posts/testing/fake_feed';
import { showLivePage } from '../testing/live_screen_harness';
import { togglePick } from '../widgets/cohost_picker_sheet';
import { CreateLivestreamScreen } from './create_livestream_screen';

// Called at the top level of the module, so it covers the whole file rather than a single group of
// tests.
failOnBlocErrors();
afterEach(cleanup);

/**
 * Gives each made URL a number of its own. The count runs on across tests, so a test can rely on
 * the "blob:thumbnail-" prefix but not on a particular number.
 */
let objectUrls = 0;
beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => `blob:thumbnail-${++objectUrls}`);
  // Installed once for the whole file, so a test checks for the URL it saw itself and not for how
  // often this was called.
  URL.revokeObjectURL = vi.fn();
});

/**
 * Renders the screen over fakes and returns the handles a test needs to steer and inspect it. With
 * no arguments the user is eligible, creation succeeds with the join fixture and no call is in
 * progress, so a test passes just the part it wants to go differently.
 */
function setup({
  eligibility = new LiveEligibility({ eligible: true, followerCount: 4, minFollowers: 3 }) as
    LiveEligibility | Error,
  create = async () => CreateLivestreamResponse.fromJson(joinDetailsJson()),
  callStartsDuringCreate = false,
}: {
  /**
   * An Error given here is thrown by the eligibility check instead of being returned.
   */
  eligibility?: LiveEligibility | Error;
  create?: () => Promise<CreateLivestreamResponse>;
  /**
   * Starts the call inside createLivestream. The check made on submit has passed by then, and the
   * one made when the created live arrives refuses.
   */
  callStartsDuringCreate?: boolean;
} = {}) {
  // Shared between createLivestream, which may set it, and the refuse mock, which reads it anew on
  // each call.
  let inCall = false;
  const repository = {
    getLivestreamEligibility: vi.fn(async () => {
      if (eligibility instanceof Error) throw eligibility;
      return eligibility;
    }),
    createLivestream: vi.fn(async (_request: CreateLivestreamRequest) => {
      if (callStartsDuringCreate) inCall = true;
      // Called afresh for each attempt, so a test's own function may hang, throw or change its
      // answer between attempts.
      return create();
    }),
    endLivestream: vi.fn(async () => undefined),
  };
  // The router asks the page's guard before the browser's back pops it.
  const guards = new Map<string, () => boolean>();
  // With no current user the co-host sheet can't be opened from this page; the picking rules are
  // tested through togglePick further down.
  const navigation = {
    handleBackNavigation: vi.fn(),
    navigateToLivestreamHost: vi.fn(),
    currentUser: undefined,
    guardBack: vi.fn((route: string, refuses: () => boolean) => {
      // Kept by route, and the returned function takes the entry out again. The screen hands that
      // function to React as its effect cleanup.
      guards.set(route, refuses);
      return () => guards.delete(route);
    }),
  };
  // Asks the guard at the moment of the call, so a test can follow the answer as it changes.
  // Without a registered guard nothing refuses, which gives false.
  const browserBackRefused = () => guards.get('/create-livestream')?.() ?? false;
  const ongoingCall = { refuse: vi.fn(() => inCall) };
  const users = { getFollowers: vi.fn(), searchUsers: vi.fn() };
  const picker = new FakeMediaFilePicker();
  // This OngoingCall is separate from the mock above, so a call simulated for going live doesn't
  // reach the thumbnail picker.
  const media = { ongoingCall: new OngoingCall(), picker, permissions: new FakePermissions() };
  const messenger = showLivePage(
    <CreateLivestreamScreen
      repository={repository}
      users={users}
      navigation={navigation}
      ongoingCall={ongoingCall}
      askPermission={async () => true}
      media={media}
    />,
  );
  return { repository, navigation, ongoingCall, messenger, browserBackRefused, picker };
}

/**
 * Replaces the whole value in one change and never blurs the field, so a title error shows up only
 * through a press of Next.
 */
const typeTitle = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: text } });
/**
 * The async act lets the promises that submit awaits, such as the permission answer, run on before
 * the test continues. Later results are still waited for by each test.
 */
const next = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));

describe('the followers-needed view', () => {
  // The rows cover the count still to go: 100 - 1 leaves 99, while 3 - 5 would be negative and is
  // shown as 0. Without a known minimum, the title changes and both the count and the caption
  // disappear.
  it.each([
    [
      1,
      100,
      'Reach 100 followers to go live',
      'You have 1 follower, 99 to go. Share your profile and posts to grow your audience.',
      '1 / 100 followers',
    ],
    [
      5,
      3,
      'Reach 3 followers to go live',
      'You have 5 followers, 0 to go. Share your profile and posts to grow your audience.',
      '5 / 3 followers',
    ],
    [
      0,
      undefined,
      'More followers needed to go live',
      'You have 0 followers. Share your profile and posts to grow your audience.',
      undefined,
    ],
  ])('%i followers of a minimum of %s', async (followerCount, minFollowers, title, message, caption) => {
    // For a row without a minimum the key is left out altogether instead of being passed as
    // undefined.
    setup({
      eligibility: new LiveEligibility({
        eligible: false,
        followerCount,
        ...(minFollowers === undefined ? {} : { minFollowers }),
      }),
    });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Serves both kinds of row: a caption has to appear exactly once, while a row without one
    // looks for the fallback text and expects no match.
    expect(screen.queryAllByText(caption ?? '/ followers')).toHaveLength(caption ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  // A failed check doesn't shut the user out. The screen shows the form for any state other than
  // checking and not eligible.
  it('shows the form when the check fails', async () => {
    const logs = captureLogs();
    setup({ eligibility: new ErrorHandlerException('down') });
    expect(await screen.findByRole('textbox', { name: 'Title' })).toBeTruthy();
    logs.restore();
  });
});

describe('the title', () => {
  // Length is judged after trimming: "ab  " has four characters as typed but two that count, under
  // the minimum of three. Blanks alone count as missing, not as too short.
  it.each([
    ['', 'Please enter a title'],
    ['   ', 'Please enter a title'],
    ['ab  ', 'Title must be at least 3 characters'],
  ])('refuses %j with "%s" and sends nothing', async (title, message) => {
    const { repository } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    typeTitle(title);
    await next();
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.createLivestream).not.toHaveBeenCalled();
  });
});

describe('going live', () => {
  it('sends the trimmed title once for two taps and opens the host page', async () => {
    const { repository, navigation } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    typeTitle('  Night market ');
    const button = screen.getByRole('button', { name: 'Next' });
    // Both clicks land in the same synchronous turn, when the button may not be disabled yet. The
    // second is dropped by the ref that submit sets before its first await.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(navigation.navigateToLivestreamHost).toHaveBeenCalledTimes(1));
    expect(repository.createLivestream).toHaveBeenCalledTimes(1);
    expect(repository.createLivestream.mock.calls[0]).toMatchObject([{ title: 'Night market' }]);
  });

  // An ordinary failure is shown behind the "Failed to create livestream" prefix. The COHOST_FULL
  // type gets a text of its own, and the server's message "Full" isn't shown.
  it.each([
    [
      'a server failure',
      new ErrorHandlerException('Server error', undefined, {}, 500),
      'Failed to create livestream: Server error',
    ],
    [
      'too many co-hosts',
      new ErrorHandlerException('Full', 'COHOST_FULL', {}, 409),
      'You can go live with up to 9 people',
    ],
  ])('after %s tells why and keeps the form', async (_, failure, text) => {
    const logs = captureLogs();
    const { messenger } = setup({
      create: async () => {
        throw failure;
      },
    });
    await screen.findByRole('textbox', { name: 'Title' });
    typeTitle('Night market');
    await next();
    await waitFor(() => expect(messenger.current?.text).toBe(text));
    logs.restore();
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Night market');
    // The button is disabled while creating, so an enabled one shows that the error released the
    // page for another try.
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
  });

  it('ends the new live and frees the page when a call started meanwhile', async () => {
    const { repository, navigation } = setup({ callStartsDuringCreate: true });
    await screen.findByRole('textbox', { name: 'Title' });
    typeTitle('Night market');
    await next();
    // The live already exists when the call is noticed, so it has to be ended by the room id from
    // the create response; merely staying on the form would leave it running.
    await waitFor(() => expect(repository.endLivestream).toHaveBeenCalledWith('ls-1'));
    expect(navigation.navigateToLivestreamHost).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false),
    );
    // The enabled button shows that the rendered busy state was cleared. Back going through shows
    // the same for the ref, which is what close reads.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/create-livestream');
  });
});

describe("the browser's back", () => {
  const answer = CreateLivestreamResponse.fromJson(joinDetailsJson());
  it.each([
    [
      'the create fails',
      (create: Pending<CreateLivestreamResponse>, _: InCall) =>
        create.reject(new ErrorHandlerException('Server error')),
    ],
    [
      'a call took over',
      (create: Pending<CreateLivestreamResponse>, inCall: InCall) => {
        // The call has to start after submit made its own check and before the answer arrives, so
        // the mock is switched here, just ahead of the resolve.
        inCall.mockReturnValue(true);
        create.resolve(answer);
      },
    ],
  ])('is refused while the live is being made and let through once %s', async (_, settle) => {
    const logs = captureLogs();
    // Held open by the test, so the guard can be asked between the request and its outcome.
    const create = pending<CreateLivestreamResponse>();
    const { browserBackRefused, repository, ongoingCall } = setup({ create: () => create.promise });
    await screen.findByRole('textbox', { name: 'Title' });
    expect(browserBackRefused()).toBe(false);
    typeTitle('Night market');
    await next();
    await waitFor(() => expect(repository.createLivestream).toHaveBeenCalledTimes(1));
    expect(browserBackRefused()).toBe(true);
    // Settles the creation inside act, so the bloc's answer and the screen's reaction to it are
    // worked through before the guard is asked again.
    await act(async () => settle(create, ongoingCall.refuse));
    await waitFor(() => expect(browserBackRefused()).toBe(false));
    logs.restore();
  });

  // Success doesn't clear the busy flag. The form stays mounted under the host page, and its guard
  // goes on refusing.
  it('stays refused once the host page has opened above the form', async () => {
    const { browserBackRefused, navigation } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    typeTitle('Night market');
    await next();
    await waitFor(() => expect(navigation.navigateToLivestreamHost).toHaveBeenCalledTimes(1));
    expect(browserBackRefused()).toBe(true);
  });

  it('lets go of its guard when the page closes', async () => {
    const { browserBackRefused, navigation } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    expect(navigation.guardBack).toHaveBeenCalledWith('/create-livestream', expect.any(Function));
    // Unmounting runs the effect's cleanup, which takes the guard out of the map.
    cleanup();
    expect(browserBackRefused()).toBe(false);
  });
});

/**
 * Taken from what setup returns, so it follows the mock's own type. A type may be used above its
 * declaration.
 */
type InCall = ReturnType<typeof setup>['ongoingCall']['refuse'];

describe('picking co-hosts', () => {
  const people = Array.from({ length: 10 }, (_, i) => new LiveUser({ id: `u${i}`, username: `u${i}` }));
  // The limit of nine applies to adding only: with nine picked a tenth person is refused, with
  // eight the new one goes to the end, and tapping someone already picked removes them even at
  // nine.
  it.each([
    ['refuses a tenth', people.slice(0, 9), people[9]!, { refused: 'You can go live with up to 9 people' }],
    ['adds the ninth', people.slice(0, 8), people[8]!, { picked: people.slice(0, 9) }],
    ['takes a picked one out, even at nine', people.slice(0, 9), people[0]!, { picked: people.slice(1, 9) }],
  ])('%s', (_, picked, person, outcome) => {
    expect(togglePick(picked, person)).toEqual(outcome);
  });
});

describe('the thumbnail', () => {
  const photo = { name: 'stall.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['jpg']) };
  // Null when no photo is picked, and also while the form itself isn't on screen.
  const shown = () => screen.queryByTestId('live-thumbnail') as HTMLImageElement | null;
  // The box is named differently once it holds a photo, so the lookup depends on what is shown.
  // That lets one helper do both the first pick and a replacement; an empty list plays a chooser
  // closed without a choice.
  const pickPhoto = async (picker: FakeMediaFilePicker, files = [photo]) => {
    picker.files = files;
    const box = screen.getByRole('button', { name: shown() ? 'Change thumbnail' : /^Add Thumbnail/ });
    await act(async () => fireEvent.click(box));
  };

  it('shows one photo from the library with Remove, and Remove empties the box and lets the URL go', async () => {
    const { picker } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    expect(screen.getByText('Recommended: 16:9 aspect ratio')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await pickPhoto(picker);
    await waitFor(() => expect(shown()).not.toBeNull());
    // Read before Remove is pressed, because the image and its src are gone afterwards.
    const url = shown()!.getAttribute('src');
    expect(url).toMatch(/^blob:thumbnail-/);
    // Also pins the translation on the way: the screen asks for "library", and the picker is
    // called with "gallery" and the same size and quality limits.
    expect(picker.calls).toEqual([
      {
        pick: 'image',
        source: 'gallery',
        options: { imageQuality: 85, maxWidth: 1920, maxHeight: 1080 },
      },
    ]);
    expect(screen.getByRole('button', { name: 'Change thumbnail' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(shown()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Add Thumbnail/ })).toBeTruthy();
    expect(screen.getByText('Recommended: 16:9 aspect ratio')).toBeTruthy();
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith(url));
  });

  it('keeps the photo it has when the chooser is closed with nothing', async () => {
    const { picker } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    await pickPhoto(picker);
    await waitFor(() => expect(shown()).not.toBeNull());
    await pickPhoto(picker, []);
    // Two calls prove that the chooser did open again, so the photo was kept after an empty answer
    // and not because nothing happened.
    expect(picker.calls).toHaveLength(2);
    expect(shown()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
  });

  // The form's fields leave the page while the followers-needed view is up. Title and photo
  // survive because their state belongs to the view around them.
  it('is still there, with the title, after the followers-needed view and back', async () => {
    const logs = captureLogs();
    let refuse = true;
    const { picker, repository } = setup({
      create: async () => {
        if (refuse) {
          // The check on opening passes here and creation is what refuses. The heading's 100 comes
          // from min_followers in the error's data.
          throw new ErrorHandlerException('Not enough', 'LIVE_NOT_ENOUGH_FOLLOWERS', {
            follower_count: 1,
            min_followers: 100,
          });
        }
        return CreateLivestreamResponse.fromJson(joinDetailsJson());
      },
    });
    await screen.findByRole('textbox', { name: 'Title' });
    await pickPhoto(picker);
    await waitFor(() => expect(shown()).not.toBeNull());
    typeTitle('Night market');
    await next();
    expect(await screen.findByRole('heading', { name: 'Reach 100 followers to go live' })).toBeTruthy();
    expect(shown()).toBeNull();

    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await screen.findByRole('textbox', { name: 'Title' });
    logs.restore();
    expect(shown()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Night market');
    // "Check again" repeats the eligibility check only; the refused creation isn't sent a second
    // time.
    expect(repository.createLivestream).toHaveBeenCalledTimes(1);
  });

  it('is not sent: the create body keeps exactly the fields it had', async () => {
    const { picker, repository, navigation } = setup();
    await screen.findByRole('textbox', { name: 'Title' });
    await pickPhoto(picker);
    await waitFor(() => expect(shown()).not.toBeNull());
    typeTitle('Night market');
    fireEvent.change(screen.getByRole('textbox', { name: 'Description (Optional)' }), {
      target: { value: 'Street food' },
    });
    await next();
    await waitFor(() => expect(navigation.navigateToLivestreamHost).toHaveBeenCalledTimes(1));
    const [request] = repository.createLivestream.mock.calls[0]!;
    // Compares the whole body, so a picture field with a value would fail the test. Public is the
    // form's default, as the test never touches that choice.
    expect(request.toJson()).toEqual({ title: 'Night market', description: 'Street food', is_public: true });
  });
});
