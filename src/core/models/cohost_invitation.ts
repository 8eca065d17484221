import { field, readObject, readStringOr, record, rule } from '@/core/json';
import { LiveUser } from './live_user';
import { nonEmptyText, nonEmptyTextRule } from './rules/non_empty_text';
import { within } from './rules/within';

const NOBODY = new LiveUser({ id: '', username: '', displayName: '' });

/** An invitation to co-host someone's livestream; shown only when it names a room. */
export class CohostInvitation extends record('CohostInvitation', {
  /** May be empty. */
  roomId: field('room_id', rule.stringOr('')),
  inviter: field(
    'inviter',
    rule.custom<LiveUser>({
      read: (json, key) => within(key, () => LiveUser.maybeFrom(json[key])) ?? NOBODY,
      write: (inviter) => inviter.toJson(),
    }),
  ),
  /** The livestream's title; may be empty. */
  title: field('title', rule.stringOr('')),
  thumbnailUrl: field('thumbnail_url', nonEmptyTextRule),
}) {
  declare static readonly fromJson: (json: unknown) => CohostInvitation;

  /** From the data of the realtime event "livestream_cohost_invited". */
  static fromEventData(data: unknown): CohostInvitation {
    return CohostInvitation.fromJson(data);
  }

  /** From a "livestream_cohost_invite" push, whose data are flat texts and carry no picture. */
  static fromPushData(data: unknown): CohostInvitation {
    const o = readObject(data);
    return new CohostInvitation({
      roomId: readStringOr(o, 'room_id', ''),
      inviter: new LiveUser({
        id: readStringOr(o, 'inviter_id', ''),
        username: readStringOr(o, 'inviter_username', ''),
        displayName: readStringOr(o, 'inviter_name', ''),
        profilePicture: nonEmptyText(o['inviter_avatar']),
      }),
      title: readStringOr(o, 'title', ''),
    });
  }
}
