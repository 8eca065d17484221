/** A media type as a multipart part carries it. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** "type/subtype". */
  readonly mimeType: string;
}

function mediaType(type: string, subtype: string): MediaType {
  return Object.freeze({ type, subtype, mimeType: `${type}/${subtype}` });
}

const OCTET_STREAM = mediaType('application', 'octet-stream');

const CONTENT_TYPES: ReadonlyMap<string, MediaType> = new Map([
  ['png', mediaType('image', 'png')],
  ['jpg', mediaType('image', 'jpeg')],
  ['jpeg', mediaType('image', 'jpeg')],
  ['gif', mediaType('image', 'gif')],
  ['webp', mediaType('image', 'webp')],
  ['bmp', mediaType('image', 'bmp')],
  ['svg', mediaType('image', 'svg+xml')],
  ['mp4', mediaType('video', 'mp4')],
  ['mov', mediaType('video', 'quicktime')],
  ['avi', mediaType('video', 'x-msvideo')],
  ['webm', mediaType('video', 'webm')],
  ['mp3', mediaType('audio', 'mpeg')],
  ['wav', mediaType('audio', 'wav')],
  ['m4a', mediaType('audio', 'mp4')],
  ['ogg', mediaType('audio', 'ogg')],
  ['oga', mediaType('audio', 'ogg')],
  ['opus', mediaType('audio', 'ogg')],
  ['weba', mediaType('audio', 'webm')],
  ['aac', mediaType('audio', 'aac')],
  ['flac', mediaType('audio', 'flac')],
  ['pdf', mediaType('application', 'pdf')],
  ['doc', mediaType('application', 'msword')],
  ['docx', mediaType('application', 'vnd.openxmlformats-officedocument.wordprocessingml.document')],
]);

// These lists differ from the content types on purpose: "mkv" and "flv" are videos that upload as octet-stream.
const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'avi', 'webm', 'mkv', 'flv']);
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg']);
const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp3',
  'wav',
  'aac',
  'm4a',
  'ogg',
  'oga',
  'opus',
  'flac',
  'weba',
]);

/** The lower-cased text after the last "." (the whole lower-cased path when it has none). */
function extensionOf(path: string): string {
  const lower = path.toLowerCase();
  return lower.slice(lower.lastIndexOf('.') + 1);
}

/** Media types of upload parts, and photo/video tests, from a file name or path. Never fails. */
export const FileUtils = {
  getContentType(path: string): MediaType {
    return CONTENT_TYPES.get(extensionOf(path)) ?? OCTET_STREAM;
  },

  isVideo(path: string): boolean {
    return VIDEO_EXTENSIONS.has(extensionOf(path));
  },

  isImage(path: string): boolean {
    return IMAGE_EXTENSIONS.has(extensionOf(path));
  },

  /**
   * A voice note: the file's own media type says audio (a recording in WebM keeps "audio/webm",
   * which its name alone would take for a video), or its name has an audio extension.
   */
  isAudio(file: { readonly name: string; readonly type?: string }): boolean {
    return audioTypeOf(file) !== undefined || AUDIO_EXTENSIONS.has(extensionOf(file.name));
  },

  /** The media type a file is uploaded as: its own audio type when it has one, else from its name. */
  uploadTypeOf(file: { readonly name: string; readonly type?: string }): string {
    return audioTypeOf(file) ?? FileUtils.getContentType(file.name).mimeType;
  },
};

/** "audio/…" without its parameters, when the file says it is audio. */
function audioTypeOf(file: { readonly type?: string }): string | undefined {
  const essence = (file.type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return /^audio\/[\w.+-]+$/.test(essence) ? essence : undefined;
}
