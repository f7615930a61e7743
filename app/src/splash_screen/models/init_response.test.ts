/*
 * Checks how the version check's payload is read from JSON, which shapes it refuses, and what it
 * writes back.
 */
import { describe, expect, it } from 'vitest';
import { InitResponse } from './init_response';

describe('InitResponse', () => {
  it.each([
    {
      case: 'both members',
      json: { update: 'hard', version: { latest: 9, mandatory: 6 } },
      version: { latest: 9, mandatory: 6 },
    },
    { case: 'a null version', json: { update: 'none', version: null }, version: undefined },
    {
      case: 'a version without numbers',
      json: { update: 'none', version: {} },
      version: { latest: null, mandatory: null },
    },
  ])('reads $case', ({ json, version }) => {
    const read = InitResponse.fromJson(json);
    expect(read.update).toBe(json.update);
    // A null version reads as undefined, while an empty object still gives a version whose two
    // numbers are written as null.
    expect(read.version?.toJson()).toEqual(version);
  });

  it.each([
    { case: 'an update that is not text', json: { update: 1 } },
    { case: 'a version that is not an object', json: { update: 'none', version: 6 } },
    { case: 'a latest version that is not an integer', json: { version: { latest: '6' } } },
  ])('refuses $case', ({ json }) => {
    expect(() => InitResponse.fromJson(json)).toThrow();
  });

  it('writes only the verdict', () => {
    // The version is read but marked as unwritten, so latest 6 disappears from the output; a
    // missing update is written as null instead of being left out.
    expect(InitResponse.fromJson({ update: 'soft', version: { latest: 6 } }).toJson()).toEqual({
      update: 'soft',
    });
    expect(new InitResponse().toJson()).toEqual({ update: null });
  });
});
