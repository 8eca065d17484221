/*
 * Turns a decoded JSON reply into an immutable success flag with its message, and back into the
 * same two keys.
 */
import { type JsonMap, type JsonWritable, readBool, readObject, readString } from '@/core/json';

/** The reply of account calls that only confirm. */
export class ApiResponse implements JsonWritable {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): ApiResponse {
    const o = readObject(json);
    return new ApiResponse(readBool(o, 'success'), readString(o, 'message'));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message };
  }

  /**
   * JSON.stringify looks for this exact name, so stringifying an instance follows toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
