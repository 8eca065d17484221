/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object as readers receive it; values are checked by the readers. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A record that writes itself; the JSON encoder calls `toJSON`. */
export interface JsonWritable {
  toJson(): JsonMap;
  toJSON(): JsonMap;
}

/** A value a writer may place into its object: JSON, a date-time, or a nested record. */
export type JsonOut =
  | null
  | boolean
  | number
  | string
  | JsonWritable
  | { toJSON(): string }
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut };

/** The object a writer gives. Encode it with `JSON.stringify`. */
export type JsonMap = { [key: string]: JsonOut };
