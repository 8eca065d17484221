/*
 * Builds the two writing-help requests, caption suggestions from a draft with photos and the
 * refining of a post, and sends both through `sendOutsideRuntime` with the caller's client. The
 * caption call reads its reply to the end and returns plain values, while the refine call returns
 * the live `Response`, whose body the caller must read or cancel. Neither function checks the
 * status itself, so judging a refusal is left to the caller.
 */
import { Logger } from '@/core/diagnostics/logger';
import { FileUtils } from '@/core/utils/file_utils';
import type { LocalFile } from '@/core/models/local_file';
import type { RestClient } from './api_client';
import { path } from './endpoint';
import { headersOf, replyText, sendOutsideRuntime } from './outside_runtime';

const log = Logger.get('ApiClient');

/** A reply read whole, whatever its status. */
export interface PlainReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

/** POST /posts/caption-suggestions as multipart: the draft (left out when empty) and the photos. */
export async function suggestCaptions(
  client: RestClient,
  draft: string,
  photos: readonly LocalFile[],
  signal?: AbortSignal,
): Promise<PlainReply> {
  const form = new FormData();
  if (draft !== '') form.append('draft', draft);
  for (const photo of photos) {
    // Slicing the full range keeps the bytes but gives the part a type derived from the file name,
    // so it does not depend on the type the blob came with.
    form.append(
      'images',
      photo.blob.slice(0, photo.blob.size, FileUtils.getContentType(photo.name).mimeType),
      photo.name,
    );
  }
  log.fine(`Caption suggestions: ${photos.length} photos`);
  const { response } = await sendOutsideRuntime(client, {
    method: 'POST',
    path: path`/posts/caption-suggestions`,
    body: form,
    ...(signal ? { signal } : {}),
  });
  return { status: response.status, headers: headersOf(response), text: await replyText(response) };
}

export interface RefineBody {
  readonly content: string;
  readonly max_length?: number;
}

/** POST /posts/refine-stream; the reply comes back with its event stream unread. */
export async function openRefinePostStream(
  client: RestClient,
  body: RefineBody,
  signal: AbortSignal,
): Promise<Response> {
  const refinePath = path`/posts/refine-stream`;
  log.fine(`Refine stream: POST ${client.baseUrl.replace(/\/+$/, '')}${refinePath}`);
  const { response } = await sendOutsideRuntime(client, {
    method: 'POST',
    path: refinePath,
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify(body),
    signal,
  });
  return response;
}
