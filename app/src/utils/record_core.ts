import { JsonFormatError, type JsonObject, readAny, readInt, readObject, readText } from './json';

/**
 * Records declared once: a table of members in the order the server and the app write them, each
 * with its kind, from which reading, writing and construction with named fields all come.
 *
 * Reading: an absent or null member is absent (or its fallback); a present value of the wrong kind
 * makes the whole body unreadable; a required member that is absent does too.
 * Writing: the keys in the declared order, an absent member as null.
 */

/** Whether a record always has the member (it has a fallback) or may lack it. */
type Presence = 'optional' | 'defaulted';

export interface Field<V, P extends Presence = 'optional'> {
  readonly read: (json: JsonObject, key: string) => V | undefined;
  readonly write: (value: V) => unknown;
  readonly isRequired: boolean;
  readonly fallback?: () => V;
  /** Whether a body read takes this member; one that only the app sets (a failure's text) is not read. */
  readonly isRead: boolean;
  /** Whether `toJson` writes this member. */
  readonly isWritten: boolean;
  /** A member the app sets itself: a body read leaves it absent. */
  unread(): Field<V, P>;
  /** A member `toJson` leaves out. */
  unwritten(): Field<V, P>;
  /**
   * Reading refuses the body when this member is absent or null. A record the app builds itself (a
   * failure record) may still lack it, unless the member also has a fallback.
   */
  required(): Field<V, P>;
  /** The value when absent, in a body read (unless required) and in a record built without it. */
  or(fallback: () => V): Field<V, 'defaulted'>;
  /** Marker for the type of the member; never set. */
  readonly presence?: P;
}

interface FieldOptions<V> {
  isRequired: boolean;
  fallback?: () => V;
  isRead: boolean;
  isWritten: boolean;
}

export function field<V>(
  read: Field<V>['read'],
  write: Field<V>['write'] = (value) => value,
  options: FieldOptions<V> = { isRequired: false, isRead: true, isWritten: true },
): Field<V, Presence> {
  const next = (changes: Partial<FieldOptions<V>>) => field(read, write, { ...options, ...changes }) as never;
  return {
    read,
    write,
    ...options,
    required: () => next({ isRequired: true }),
    or: (fallback: () => V) => next({ fallback }),
    unread: () => next({ isRead: false }),
    unwritten: () => next({ isWritten: false }),
  } as Field<V, Presence>;
}

/** What a record class offers besides its members. */
export interface RecordBase {
  toJson(): JsonObject;
}

/** A record class as a member kind sees it. */
export interface Readable<T extends RecordBase> {
  readonly fromJson: (json: JsonObject) => T;
}

// biome-ignore lint/suspicious/noExplicitAny: a table may hold members of any value type
type Fields = Record<string, Field<any, Presence>>;
type ValueOf<F> = F extends Field<infer V, Presence> ? V : never;
type KeysWith<F extends Fields, P extends Presence> = {
  // biome-ignore lint/suspicious/noExplicitAny: only the presence is asked for here
  [K in keyof F]: F[K] extends Field<any, infer Q> ? (Q extends P ? K : never) : never;
}[keyof F];

/** The members of a record: present for members with a fallback, optional otherwise. */
export type Values<F extends Fields> = { -readonly [K in KeysWith<F, 'defaulted'>]: ValueOf<F[K]> } & {
  -readonly [K in KeysWith<F, 'optional'>]?: ValueOf<F[K]>;
};

/** The named fields a record is built from; a member not given is absent, or its fallback. */
export type Init<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> };

export interface RecordClass<F extends Fields> {
  new (init?: Init<F>): Values<F> & RecordBase;
  /** The declared members, in order. */
  readonly fields: F;
  /**
   * Reads a decoded body; a subclass that adds members of its own declares its type with
   * `declare static fromJson: (json: JsonObject) => Subclass`.
   */
  readonly fromJson: (json: JsonObject) => Values<F> & RecordBase;
}

/** The member kinds the first screens read; the others are in ./record. */
export const int = () => field<number>(readInt) as Field<number>;
export const text = () => field<string>(readText) as Field<string>;
/** Any JSON value, kept as it came. */
export const any = () => field<unknown>(readAny) as Field<unknown>;
export const obj = <T extends RecordBase>(type: Readable<T>) =>
  field<T>(
    (json, key) => readObject(json, key, (member) => type.fromJson(member)),
    (value) => value.toJson(),
  ) as Field<T>;

/** Reads one member by its declaration. */
function readField<V>(declared: Field<V, Presence>, json: JsonObject, key: string): V | undefined {
  if (!declared.isRead) return declared.fallback?.();
  const value = declared.read(json, key);
  if (value !== undefined) return value;
  if (declared.isRequired) throw new JsonFormatError(`"${key}" should be present but is null`);
  return declared.fallback?.();
}

export interface RecordOptions {
  /** Members whose kind a body read checks, so a malformed one refuses the body, but that are not kept. */
  checked?: Fields;
}

/**
 * The base class of a record: `class User extends record({ name: text(), mobile: text() }) {}`.
 * A subclass may add getters and methods; it never redeclares a member.
 */
export function record<F extends Fields>(fields: F, options: RecordOptions = {}): RecordClass<F> {
  const keys = Object.keys(fields);
  const checked = Object.entries(options.checked ?? {});
  class Record {
    static readonly fields = fields;

    constructor(init: Partial<Values<F>> = {}) {
      const given = init as JsonObject;
      const self = this as unknown as JsonObject;
      for (const key of keys) self[key] = given[key] !== undefined ? given[key] : fields[key].fallback?.();
    }

    toJson(): JsonObject {
      const self = this as unknown as JsonObject;
      const json: JsonObject = {};
      for (const key of keys) {
        if (!fields[key].isWritten) continue;
        const value = self[key];
        json[key] = value === undefined || value === null ? null : fields[key].write(value);
      }
      return json;
    }
  }
  // A getter, so `Subclass.fromJson` builds the subclass even when handed on unbound (`read: X.fromJson`).
  Object.defineProperty(Record, 'fromJson', {
    get(this: new (init: JsonObject) => unknown) {
      return (json: JsonObject) => {
        for (const [key, declared] of checked) readField(declared, json, key);
        const init: JsonObject = {};
        for (const key of keys) init[key] = readField(fields[key], json, key);
        return new this(init);
      };
    },
  });
  return Record as unknown as RecordClass<F>;
}
