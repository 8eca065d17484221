/*
 * Checks how long uploaded files stay reachable, and which links a chat message may carry. The
 * first rows upload through the profile, story, post or chat endpoint, then fetch the link without
 * a token and compare status and content. In between, flood can push many unused chat files
 * through the service, so a file that is still there afterwards was kept because something refers
 * to it. The last rows send messages with links the service must refuse, to a conversation and to
 * a group alike.
 */
import { expect } from 'vitest';
import { readObject, readString } from '@/core/json';
import { Message } from '@/core/models/message';
import { Post } from '@/core/models/post';
import { StoryItemModel } from '@/core/models/story';
import { User } from '@/core/models/user';
import { multipartBody, photo, type TextFile } from './multipart_body.ts';
import { callService as call, failures, wire, type Row } from './row.ts';

type Service = { url: string; token: string };

const served = 'GET /media/uploads/:key/:name';
const thread = '/api/v1/conversations/cnv_amara_kofi/messages';
const hikers = '/api/v1/groups/grp_weekend_hikers/messages';

/** Sends a form as the viewer and gives the JSON reply, checking its status. */
async function sendForm(
  service: Service,
  method: string,
  path: string,
  files: TextFile[],
  fields: [string, string][] = [],
) {
  const form = multipartBody(fields, files);
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${service.token}`, 'content-type': form.contentType },
    body: form.body,
  });
  // Any success code will do, as the callers use endpoints with different replies. A refusal stops
  // here, before a missing link could confuse the caller.
  expect(response.status).toBeLessThan(300);
  return (await response.json()) as unknown;
}

/** A chat upload's link, as the service hands it out. */
async function chatUpload(service: Service, name: string): Promise<string> {
  const reply = await sendForm(service, 'POST', '/api/v1/media/upload', [photo('file', name)]);
  return readString(readObject(readObject(reply)['file']), 'url');
}

/**
 * Sends no token, as the links are public. Status and text come back together, so a row can tell a
 * served file from an error page.
 */
async function fetched(link: string): Promise<[number, string]> {
  const response = await fetch(link);
  return [response.status, await response.text()];
}

/** Far more chat uploads than the service keeps unused. */
async function flood(service: Service): Promise<void> {
  // Awaited one at a time, so each of these files is newer than whatever was uploaded before the
  // call. The number must stay above what the service keeps unused, or the rows that expect a file
  // to survive would pass without proving anything.
  for (let i = 0; i < 70; i++) await chatUpload(service, `flood-${i}.jpg`);
}

/**
 * Files people sent are served from /media/uploads for as long as something refers to them; a chat
 * message may link only such a file (or one of the service's own media files), never an outside address.
 */
export const uploadRows: Row[] = [
  ...(
    [
      [
        'serves a new avatar',
        async (service: Service) => {
          const reply = await sendForm(service, 'PUT', '/api/v1/profile', [
            photo('profile_picture', 'face.jpg'),
          ]);
          // The exclamation mark only quiets the compiler. A missing image link would reach the
          // pattern check in the exchange as undefined and fail there.
          return User.fromJson(wire(reply, 'user')).profile.profileImageUrl!;
        },
      ],
      [
        "serves a new story's photo",
        async (service: Service) => {
          const reply = await sendForm(
            service,
            'POST',
            '/api/v1/stories',
            [photo('media', 'day.jpg')],
            [['media_type', 'image']],
          );
          return StoryItemModel.fromJson(wire(reply, 'story')).mediaUrl;
        },
      ],
      [
        'keeps a posted photo however many files come after it',
        async (service: Service) => {
          const reply = await sendForm(service, 'POST', '/api/v1/posts/media', [photo('media', 'kept.jpg')]);
          // Runs after the post exists and before its link is fetched, so the photo has to outlast
          // the flood.
          await flood(service);
          return Post.fromJson(reply).mediaAttachments[0]!.url;
        },
      ],
      [
        'keeps a chat file once a message links it',
        async (service: Service) => {
          const link = await chatUpload(service, 'sent.jpg');
          // The link itself is the content of the message; the message type makes it media.
          const sent = await call(service, 'POST', thread, { content: link, message_type: 'image' });
          expect(sent.status).toBe(201);
          expect(Message.fromJson(await sent.json()).mediaUrl).toBe(link);
          // Has to come after the message. Flooding first could push the upload out before
          // anything referred to it.
          await flood(service);
          return link;
        },
      ],
    ] as const
  ).map(([outcome, linkOf]): Row => ({
    route: served,
    outcome,
    request: { path: '/media/uploads/some-key/photo.jpg' },
    public: true,
    status: 200,
    exchange: async (service) => {
      // The link is known only after the upload, so the fetch takes place here. It must be
      // absolute and lie under the uploads path.
      const link = await linkOf(service);
      expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/uploads\//);
      expect(await fetched(link)).toEqual([200, 'not really a jpeg']);
    },
  })),
  {
    route: served,
    outcome: 'lets go of the oldest chat files no message links',
    request: { path: '/media/uploads/some-key/photo.jpg' },
    public: true,
    status: 404,
    exchange: async (service) => {
      // The counterpart of the kept chat file: the same upload and the same flood, only without a
      // message in between. The message alone therefore accounts for the difference between 200
      // and 404.
      const link = await chatUpload(service, 'unsent.jpg');
      await flood(service);
      expect((await fetched(link))[0]).toBe(404);
    },
  },
  ...(
    [
      ['POST /api/v1/conversations/:conversationId/messages', thread],
      ['POST /api/v1/groups/:groupId/messages', hikers],
    ] as const
  ).flatMap(([route, path]) =>
    failures(
      route,
      (
        [
          ['a media message linking an outside address', 'https://tracker.example/pixel.jpg'],
          [
            'a media message linking an upload it does not keep',
            '/media/uploads/5f0c2a7e-0000-4000-8000-000000000000/a.jpg',
          ],
          ['a media message linking out of the media folder', '/media/../package.json'],
        ] as const
      ).map(
        ([outcome, content]) =>
          [
            outcome,
            { method: 'POST', path, body: { content, message_type: 'image' }, token: 'viewer' },
            400,
            { type: 'VALIDATION_ERROR', field: 'content' },
          ] as const,
      ),
    ),
  ),
];
