/*
 * Reads the username check's reply, where neither field has a default, and writes it back under
 * the same two keys, with `toJSON` giving `JSON.stringify` the same result as `toJson`.
 */
import { type JsonMap, type JsonWritable, readBool, readObject, readString } from '@/core/json';

/** The reply of the username check. */
export class UsernameAvailabilityResponse implements JsonWritable {
  constructor(
    readonly available: boolean,
    readonly username: string,
  ) {}

  static fromJson(json: unknown): UsernameAvailabilityResponse {
    const o = readObject(json);
    return new UsernameAvailabilityResponse(readBool(o, 'available'), readString(o, 'username'));
  }

  toJson(): JsonMap {
    return { available: this.available, username: this.username };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
