/**
 * Enums are unions of their wire values (the texts the service sends). `defineWireEnum` gives
 * the member constants by member name (`ListingCondition.brandNew === 'new'`) and the lookups the
 * readers and writers need.
 */
export interface WireEnum<Member extends string, Wire extends string> {
  /** The enum's name, as in "ListingStatus.sold". */
  readonly enumName: string;
  /** Member names in declaration order. */
  readonly memberNames: readonly Member[];
  /** Wire values in declaration order. */
  readonly values: readonly Wire[];
  /** The member whose wire value equals `value`; undefined for anything else, other kinds included. */
  parse(value: unknown): Wire | undefined;
  /** The member name of a wire value ("brandNew" for "new"). */
  nameOf(value: Wire): Member;
  /** The member's text form: the enum's name, a point and the member name. */
  textOf(value: Wire): string;
  /** Position of the member in declaration order. */
  indexOf(value: Wire): number;
}

export type WireEnumObject<T extends Readonly<Record<string, string>>> = {
  readonly [K in keyof T]: T[K];
} & WireEnum<Extract<keyof T, string>, T[keyof T]>;

/** The union of wire values of an enum made by `defineWireEnum`. */
export type WireValue<E> = E extends WireEnum<string, infer W> ? W : never;

export function defineWireEnum<const T extends Readonly<Record<string, string>>>(
  enumName: string,
  table: T,
): WireEnumObject<T> {
  type Member = Extract<keyof T, string>;
  type Wire = T[keyof T];
  const memberNames = Object.keys(table) as Member[];
  const values = memberNames.map((name) => table[name]) as Wire[];
  const byWire = new Map<unknown, number>();
  values.forEach((wire, index) => byWire.set(wire, index));
  const helpers: WireEnum<Member, Wire> = {
    enumName,
    memberNames: Object.freeze(memberNames),
    values: Object.freeze(values),
    parse(value: unknown): Wire | undefined {
      const index = byWire.get(value);
      return index === undefined ? undefined : values[index];
    },
    nameOf(value: Wire): Member {
      return memberNames[byWire.get(value) ?? -1] as Member;
    },
    textOf(value: Wire): string {
      return `${enumName}.${memberNames[byWire.get(value) ?? -1]}`;
    },
    indexOf(value: Wire): number {
      return byWire.get(value) ?? -1;
    },
  };
  return Object.freeze({ ...table, ...helpers }) as WireEnumObject<T>;
}
