// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeShareSheet } from '@/platform/share_sheet';
import { FakeUrlLauncher } from '@/platform/url_launcher';
import { Post } from '@/core/models/post';
import { conversationJson } from '@/core/models/testing/chat_fixtures';
import { mediaJson, postJson } from '@/core/models/testing/fixtures';
import { PlatformScope } from '@/shared/services/platform_scope';
import { renderStrict } from '@/test/render';
import { SnackBarMessenger, SnackBarScope } from '../app_snack_bar';
import { DialogScope } from '../app_dialog';
import { LiveSheetScope } from '../live_sheet';
import { useScreenContext, type ScreenContext } from '../screen_context';
import type { ShareChatRepository } from './share_bloc';
import { ShareContentBottomSheet, type ShareSheetOptions } from './share_content_bottom_sheet';

/**
 * Refilled before each test: `beforeEach` makes the messenger, clipboard and launcher, and `Grab`
 * supplies the context once it is mounted.
 */
let context: ScreenContext;
let messenger: SnackBarMessenger;
let clipboard: FakeClipboard;
let launcher: FakeUrlLauncher;

/**
 * Stands for the screen that opens the sheet: it takes the context through the hook and hands it
 * out, so a test can call `show` from outside the tree.
 */
function Grab() {
  const here = useScreenContext();
  useEffect(() => {
    context = here;
  }, [here]);
  return null;
}

const user = (id: string, username: string, display_name: string) => ({ id, username, display_name });

/**
 * Builds a chat service that succeeds at everything. The overrides are spread last and so replace
 * a default; `sent` is filled by the default `sendMessage` alone.
 */
function chat(overrides: Partial<ShareChatRepository> = {}) {
  const sent: Array<[string, string]> = [];
  const repository: ShareChatRepository = {
    getConversations: async () => [conversationJson()],
    getFollowingUsersWithStatus: async () => ({
      users: [user('u-2', 'kofi', 'Kofi Mensah'), user('u-3', 'zainab_b', 'Zainab Bello')],
    }),
    createConversationWithUsername: async (username) => ({ id: `c-${username}` }),
    sendMessage: async (conversationId, text) => {
      sent.push([conversationId, text]);
      return {};
    },
    ...overrides,
  };
  return { repository, sent };
}

beforeEach(() => {
  // Made here and passed into the scope, so that the tests can read the message currently shown.
  messenger = new SnackBarMessenger();
  clipboard = new FakeClipboard();
  launcher = new FakeUrlLauncher();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ clipboard, urlLauncher: launcher, shareSheet: new FakeShareSheet() }}>
        <SnackBarScope messenger={messenger}>
          <LiveSheetScope>
            <DialogScope>
              <Grab />
            </DialogScope>
          </LiveSheetScope>
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>,
  );
});

// Unmounts the tree and any sheet still open, so the next test does not find two dialogs.
afterEach(cleanup);

async function open(
  repository: ShareChatRepository,
  shared = Post.fromJson(postJson()),
  options?: ShareSheetOptions,
) {
  // Assigned inside the `act` callback, which runs at once; the `!` tells the type checker so.
  let closed!: Promise<void>;
  act(() => {
    closed = ShareContentBottomSheet.show(context, repository, shared, options);
  });
  const sheet = await screen.findByRole('dialog');
  // `closed` travels inside an object on purpose. Returned bare from an async function it would be
  // awaited, and `open` would not resolve until the sheet had closed.
  return { sheet, closed };
}

describe('the share sheet', () => {
  it('sends to a person chosen in both lists once, then closes with the count', async () => {
    const { repository, sent } = chat();
    const { sheet, closed } = await open(repository);
    const send = within(sheet).getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // Waits for the load to finish. The title is in capitals in the document itself, since
    // `SectionTitle` changes the text and not just its style.
    expect(await within(sheet).findByText('RECENTS')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Kofi Mensah', pressed: false }));
    // Chosen in the recents, Kofi shows as chosen among the suggestions too, with one chip.
    expect(within(sheet).getAllByRole('button', { pressed: true })).toHaveLength(2);
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    // Resolves by way of the success state, whose effect closes the sheet, so a send that reached
    // nobody would leave the test waiting here.
    await closed;
    expect(sent.map(([id]) => id)).toEqual(['c-kofi']);
    expect(messenger.current?.text).toBe('Shared with 1 person');
  });

  it('searches the followed users and says when nobody matches', async () => {
    const { sheet } = await open(chat().repository);
    const field = within(sheet).getByRole('textbox', { name: 'Search users' });
    // The bloc ignores a search until the lists are there, so this relies on the stubbed replies
    // having been read by now. 'zai' matches Zainab alone, and the results replace both sections.
    fireEvent.change(field, { target: { value: 'zai' } });
    expect(within(sheet).getByText('@zainab_b')).toBeTruthy();
    expect(within(sheet).queryByText('RECENTS')).toBeNull();
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(within(sheet).getByText('No users found')).toBeTruthy();
  });

  it('says there is nobody yet, and a failed load offers a retry', async () => {
    // Read at each call, so the retry succeeds with the same repository.
    let fail = true;
    const { repository } = chat({
      getConversations: async () => {
        if (fail) throw new Error('offline');
        return [];
      },
      getFollowingUsersWithStatus: async () => ({ users: [] }),
    });
    const { sheet } = await open(repository);
    // A failed load is told twice, in the sheet next to its Retry button and in the snack bar,
    // with the same words.
    expect(await within(sheet).findByText('Failed to load share data: offline')).toBeTruthy();
    expect(messenger.current?.text).toBe('Failed to load share data: offline');
    fail = false;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Retry' }));
    expect(await within(sheet).findByText('No users to share with yet.')).toBeTruthy();
    expect(within(sheet).getByText('Follow some users to share content!')).toBeTruthy();
  });

  it("copies the link of a comment's parent and hands it to the outside apps", async () => {
    const comment = Post.fromJson(postJson({ id: 'p-9', media_attachments: [] }));
    const parent = Post.fromJson(postJson({ id: 'p-1' }));
    // Makes the Messenger app's scheme fail to open, which sends the last tap down the web
    // fallback.
    launcher.missingApps.add('fb-messenger:');
    const { sheet } = await open(chat().repository, comment, { parentPost: parent });
    // The comment is 'p-9', yet the link names 'p-1', the post it belongs to.
    const link = `${window.location.origin}/posts/p-1`;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(clipboard.text).toBe(link));
    expect(messenger.current?.text).toBe('Link copied to clipboard');
    for (const name of ['Messages', 'WhatsApp', 'Messenger']) {
      fireEvent.click(within(sheet).getByRole('button', { name }));
    }
    const encoded = encodeURIComponent(link);
    // The Messenger fallback runs only after the first attempt has been rejected, so its entry
    // comes some promise steps after the click. The failed attempt itself is not among the opened
    // addresses.
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        `sms:?body=${encoded}`,
        `https://wa.me/?text=${encoded}`,
        `https://www.facebook.com/dialog/send?link=${encoded}`,
      ]),
    );
    // Neither a video nor a download callback is given here, and the action needs both.
    expect(within(sheet).queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('downloads the first video after closing the sheet', async () => {
    const openVideoDownload = vi.fn();
    // An image comes first and two videos follow, so 'v1' shows that the choice is the first video
    // and not the first attachment.
    const clip = Post.fromJson(
      postJson({
        media_attachments: [
          mediaJson({ id: 'img', url: 'https://cdn.test/a.jpg' }),
          mediaJson({ id: 'v1', type: 'video', mime_type: 'video/mp4', url: 'https://cdn.test/a.mp4' }),
          mediaJson({ id: 'v2', type: 'video', mime_type: 'video/mp4', url: 'https://cdn.test/b.mp4' }),
        ],
      }),
    );
    const { sheet, closed } = await open(chat().repository, clip, { openVideoDownload });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Download' }));
    // The action closes the sheet itself, so this resolves without any send.
    await closed;
    expect(openVideoDownload).toHaveBeenCalledWith({
      postId: 'p-1',
      username: expect.any(String),
      mediaId: 'v1',
    });
  });
});
