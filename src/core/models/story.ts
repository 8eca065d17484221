import {
  type DateTime,
  type JsonObject,
  type JsonOut,
  JsonReadError,
  field,
  readBool,
  readCounts,
  readDateTime,
  readInt,
  readModelList,
  readObject,
  readOptString,
  readReal,
  readRequiredModelList,
  readString,
  record,
  rule,
} from '@/core/json';
import { FileUtils } from '@/core/utils/file_utils';
import { deepEqual } from '@/core/utils/value_equality';

/*
 * Stories as the viewer pages through them. The service sends items; a `Story` is built by the
 * story repository, which groups them per user. Apart from the reactions reply, these compare by
 * identity: two reads of one item are two items.
 */

type Reader<T> = (json: JsonObject, key: string) => T;

/** The snake-case key, else the camel-case one when the first is missing or null; written under the first. */
function eitherKey<T>(camel: string, read: Reader<T>, write: (value: T) => JsonOut = (v) => v as JsonOut) {
  return rule.custom<T>({
    read: (json, key) => (json[key] == null ? read(json, camel) : read(json, key)),
    write,
  });
}

function eitherKeyOr<T>(camel: string, read: Reader<T>, defaultValue: T) {
  return rule.custom<T, true>({
    read: (json, key) => {
      const chosen = json[key] == null ? camel : key;
      return json[chosen] == null ? defaultValue : read(json, chosen);
    },
    // An absent value is written as null, like every other absent key.
    write: (value) => (value ?? null) as JsonOut,
    fallback: () => defaultValue,
  });
}

function realOr(defaultValue: number) {
  return rule.custom<number, true>({
    read: (json, key) => (json[key] == null ? defaultValue : readReal(json, key)),
    write: (value) => value,
    fallback: () => defaultValue,
  });
}

/** An offset whose x and y are fractions of the canvas (or pixels, for drawing points). */
export interface StoryPosition {
  readonly x: number;
  readonly y: number;
}

function readPosition(value: unknown): StoryPosition {
  const json = readObject(value);
  return { x: readReal(json, 'x'), y: readReal(json, 'y') };
}

const positionRule = rule.custom<StoryPosition>({
  read: (json, key) => {
    try {
      return readPosition(json[key]);
    } catch (error) {
      if (error instanceof JsonReadError) throw error.within(key);
      throw error;
    }
  },
  write: (p) => ({ x: p.x, y: p.y }),
});

/** A 32-bit ARGB integer, kept as it came. */
const colourRule = rule.int;

export const OverlayType = Object.freeze({ text: 'text', sticker: 'sticker', drawing: 'drawing' } as const);
export type OverlayType = (typeof OverlayType)[keyof typeof OverlayType];

export type StoryTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
const ALIGNMENTS: readonly string[] = ['left', 'right', 'center', 'justify', 'start', 'end'];

const textAlignRule = rule.custom<StoryTextAlign, true>({
  read: (json, key) => {
    const value = json[key];
    return typeof value === 'string' && ALIGNMENTS.includes(value) ? (value as StoryTextAlign) : 'center';
  },
  write: (value) => value,
  fallback: () => 'center',
});

function fixedType<T extends OverlayType>(type: T) {
  return rule.custom<T, true>({ read: () => type, write: () => type, fallback: () => type });
}

const placement = {
  position: field('position', positionRule),
  scale: field('scale', realOr(1)),
  rotation: field('rotation', realOr(0)),
};

export class StoryTextOverlay extends record('StoryTextOverlay', {
  id: field('id', rule.string),
  type: field('type', fixedType(OverlayType.text)),
  ...placement,
  text: field('text', rule.string),
  color: field('color', colourRule),
  backgroundColor: field('backgroundColor', rule.optInt),
  fontFamily: field('fontFamily', rule.stringOr('Lexend')),
  fontSize: field('fontSize', realOr(24)),
  textAlign: field('textAlign', textAlignRule),
}) {
  declare static readonly fromJson: (json: unknown) => StoryTextOverlay;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

export class StoryStickerOverlay extends record('StoryStickerOverlay', {
  id: field('id', rule.string),
  type: field('type', fixedType(OverlayType.sticker)),
  ...placement,
  stickerType: field('stickerType', rule.string),
  emoji: field('emoji', rule.optString),
  data: field('data', rule.optJsonObject),
}) {
  declare static readonly fromJson: (json: unknown) => StoryStickerOverlay;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

export class DrawingPath extends record('DrawingPath', {
  points: field(
    'points',
    rule.custom<readonly StoryPosition[]>({
      read: (json, key) => readRequiredModelList(json, key, readPosition),
      write: (points) => points.map((p) => ({ x: p.x, y: p.y })),
    }),
  ),
  color: field('color', colourRule),
  strokeWidth: field('strokeWidth', realOr(5)),
}) {
  declare static readonly fromJson: (json: unknown) => DrawingPath;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** Always at the origin, at natural size, unturned: none of that is read or written. */
export class StoryDrawingOverlay extends record('StoryDrawingOverlay', {
  id: field('id', rule.string),
  type: field('type', fixedType(OverlayType.drawing)),
  paths: field('paths', rule.requiredModelList(DrawingPath)),
}) {
  declare static readonly fromJson: (json: unknown) => StoryDrawingOverlay;
  get position(): StoryPosition {
    return { x: 0, y: 0 };
  }
  get scale(): number {
    return 1;
  }
  get rotation(): number {
    return 0;
  }
  override equals(other: unknown): boolean {
    return this === other;
  }
}

export type StoryOverlay = StoryTextOverlay | StoryStickerOverlay | StoryDrawingOverlay;

/** The reader of the overlay's kind; any other "type" fails the read. */
export function storyOverlayFromJson(value: unknown): StoryOverlay {
  const json = readObject(value);
  const type = readString(json, 'type');
  switch (type) {
    case OverlayType.text:
      return StoryTextOverlay.fromJson(json);
    case OverlayType.sticker:
      return StoryStickerOverlay.fromJson(json);
    case OverlayType.drawing:
      return StoryDrawingOverlay.fromJson(json);
    default:
      throw new JsonReadError('format', `unknown overlay type "${type}"`, 'type');
  }
}

const overlaysRule = rule.custom<readonly StoryOverlay[], true>({
  read: (json, key) => readModelList(json, key, storyOverlayFromJson),
  write: (overlays) => overlays.map((o) => o.toJson()),
  fallback: () => [],
});

function writeDate(value: DateTime): JsonOut {
  return rule.dateTime.write(value);
}

/** Photo or video by the extension of the address's path, so a signed address with a query still plays. */
export function isVideoAddress(address: string): boolean {
  let path = address;
  try {
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    // Not an address: the text as it is.
  }
  return FileUtils.isVideo(path);
}

/** One photo or video of a story, with its counts and the viewer's flags. */
export class StoryItemModel extends record('StoryItemModel', {
  id: field('id', rule.string),
  mediaUrl: field('media_url', eitherKey('mediaUrl', readString)),
  thumbnailUrl: field(
    'thumbnail_url',
    eitherKeyOr<string | undefined>('thumbnailUrl', readOptString, undefined),
  ),
  caption: field('caption', rule.optString),
  createdAt: field('created_at', eitherKey('createdAt', readDateTime, writeDate)),
  /** Whole seconds the viewer shows the item. */
  duration: field('duration', rule.intOr(10)),
  overlays: field('overlays', overlaysRule),
  viewCount: field('view_count', eitherKeyOr('viewCount', readInt, 0)),
  likeCount: field('like_count', eitherKeyOr('likeCount', readInt, 0)),
  isLiked: field('is_liked', eitherKeyOr('isLiked', readBool, false)),
  isViewed: field('is_viewed', eitherKeyOr('isViewed', readBool, false)),
}) {
  declare static readonly fromJson: (json: unknown) => StoryItemModel;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** One user's items, in the order the service listed them; never sent by the service. */
export class Story extends record('Story', {
  /** The id of the owner's profile record, as text. */
  id: field('id', rule.string),
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  /** Empty when the owner has no picture. */
  profileImage: field('profile_image', rule.stringOr('')),
  items: field('items', rule.modelList(StoryItemModel)),
  /** The first item's creation time. */
  createdAt: field('created_at', rule.dateTime),
  isYourStory: field('is_your_story', rule.boolOr(false)),
}) {
  get hasUnviewedStories(): boolean {
    return this.items.some((item) => !item.isViewed);
  }

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** One person who saw a story item, as the viewers list gives them. */
export class StoryViewer extends record('StoryViewer', {
  id: field('id', rule.int),
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  bio: field('bio', rule.optString),
  profilePicture: field('profile_picture', rule.optString),
  coverImage: field('cover_image', rule.optString),
  jobName: field('job_name', rule.optString),
  location: field('location', rule.optString),
  avatarTakeover: field('avatar_takeover', rule.boolOr(false)),
  accountTakeover: field('account_takeover', rule.boolOr(false)),
  createdAt: field('created_at', rule.dateTime),
  updatedAt: field('updated_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => StoryViewer;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** Who saw an item, and how many saw it. */
export class StoryViewersResponse extends record('StoryViewersResponse', {
  viewers: field('viewers', rule.requiredModelList(StoryViewer)),
  viewCount: field('view_count', rule.int),
}) {
  declare static readonly fromJson: (json: unknown) => StoryViewersResponse;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** One reaction to a story item. */
export class StoryReaction extends record('StoryReaction', {
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  /** Empty when the person has no picture. */
  profilePicture: field('profile_picture', rule.stringOr('')),
  /** An emoji. */
  reaction: field('reaction', rule.string),
  createdAt: field('created_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => StoryReaction;
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** A required object of counts, kept in the order it came. */
const requiredCounts = rule.custom<Readonly<Record<string, number>>>({
  read: (json, key) => {
    if (json[key] == null) throw new JsonReadError('type', 'missing counts', key);
    return readCounts(json, key);
  },
  write: (counts) => ({ ...counts }),
});

/**
 * An item's reactions: their total, the count of each and the list. Two replies are equal when all
 * three are, so a repeated reply does not redraw the viewer.
 */
export class StoryReactionsResponse extends record('StoryReactionsResponse', {
  totalCount: field('total_count', rule.int),
  reactionCounts: field('reaction_counts', requiredCounts),
  reactions: field('reactions', rule.requiredModelList(StoryReaction)),
}) {
  declare static readonly fromJson: (json: unknown) => StoryReactionsResponse;
  override equals(other: unknown): boolean {
    if (!(other instanceof StoryReactionsResponse)) return false;
    return (
      this.totalCount === other.totalCount &&
      deepEqual(this.reactionCounts, other.reactionCounts) &&
      this.reactions.length === other.reactions.length &&
      this.reactions.every((reaction, i) => deepEqual(reaction.toJson(), other.reactions[i]!.toJson()))
    );
  }
}
