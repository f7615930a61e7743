import { readDateText, readFlag, readNumber, readObjectList, readTextList } from './json_kinds';
import { type Field, field, type Readable, type RecordBase } from './record_core';

/**
 * Records declared once (see ./record_core for how a table of members gives reading, writing and
 * construction). This module adds the member kinds that only the later screens read, so the
 * sign-in path, whose records import ./record_core, does not carry their readers.
 */
export * from './record_core';

export const num = () => field<number>(readNumber) as Field<number>;
export const flag = () => field<boolean>(readFlag) as Field<boolean>;
/** An ISO-8601 date-time, kept as its text once it is known to be readable. */
export const date = () => field<string>(readDateText) as Field<string>;
export const texts = () => field<string[]>(readTextList, (value) => [...value]) as Field<string[]>;
export const list = <T extends RecordBase>(type: Readable<T>) =>
  field<T[]>(
    (json, key) => readObjectList(json, key, (member) => type.fromJson(member)),
    (value) => value.map((item) => item.toJson()),
  ) as Field<T[]>;
