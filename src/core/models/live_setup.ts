import { equalFields } from '@/core/utils/value_equality';
import {
  type JsonMap,
  type JsonObject,
  type JsonWritable,
  field,
  readObject,
  record,
  rule,
} from '@/core/json';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

export interface LiveEligibilityInit {
  readonly eligible: boolean;
  readonly followerCount: number;
  readonly minFollowers?: number;
}

/** Whether the user may go live, and how far they are from it. */
export class LiveEligibility implements JsonWritable {
  readonly eligible: boolean;
  readonly followerCount: number;
  readonly minFollowers: number | undefined;

  constructor(init: LiveEligibilityInit) {
    this.eligible = init.eligible;
    this.followerCount = init.followerCount;
    this.minFollowers = init.minFollowers;
  }

  /** Lenient: a reply that does not say otherwise lets the user go live. */
  static fromJson(json: unknown): LiveEligibility {
    const o = readObject(json);
    const live = isObject(o['live']) ? o['live'] : {};
    const eligible = live['eligible'];
    return new LiveEligibility({
      eligible: typeof eligible === 'boolean' ? eligible : true,
      followerCount: intOf(o['follower_count']) ?? 0,
      minFollowers: intOf(live['min_followers']),
    });
  }

  /** From the error of a create the service refused for too few followers. */
  static refused(error: Readonly<Record<string, unknown>>): LiveEligibility {
    return new LiveEligibility({
      eligible: false,
      followerCount: intOf(error['follower_count']) ?? 0,
      minFollowers: intOf(error['min_followers']),
    });
  }

  equals(other: unknown): boolean {
    return equalFields(this, other, ['eligible', 'followerCount', 'minFollowers']);
  }

  toJson(): JsonMap {
    return {
      live: { eligible: this.eligible, min_followers: this.minFollowers ?? null },
      follower_count: this.followerCount,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The body of going live. */
export class CreateLivestreamRequest extends record('CreateLivestreamRequest', {
  title: field('title', rule.string),
  description: field('description', rule.optString),
  isPublic: field('is_public', rule.bool),
  /** The users invited to co-host from the start. */
  coHostIds: field('co_host_ids', rule.stringList),
}) {
  declare static readonly fromJson: (json: unknown) => CreateLivestreamRequest;

  /** The description only when set, the co-host ids only when there are some. */
  override toJson(): JsonMap {
    const json = super.toJson();
    if (this.description === undefined) delete json['description'];
    if (this.coHostIds.length === 0) delete json['co_host_ids'];
    return json;
  }
}
