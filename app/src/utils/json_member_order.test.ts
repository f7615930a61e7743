/*
 * Checks that memberOrder keeps the key order of the text, and gives undefined when the body or
 * the member is not an object.
 */
import { describe, expect, it } from 'vitest';
import { memberOrder } from './json_member_order';

describe('memberOrder', () => {
  it.each([
    ['a member that is not an object', '{"data":[1,2]}', undefined],
    ['no such member', '{"status":1}', undefined],
    ['a body that is not an object', '[{"data":{"1":"x"}}]', undefined],
    [
      'the last of a repeated member, as decoding takes it',
      '{"data":{"1":"a"},"data":{"4":"b","3":"c"}}',
      ['4', '3'],
    ],
  ])('reads %s', (_, source, keys) => {
    // toEqual compares arrays position by position, so ['3', '4'] would fail.
    expect(memberOrder(source, 'data')).toEqual(keys);
  });
});
