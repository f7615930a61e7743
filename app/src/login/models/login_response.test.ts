/*
 * Pins down how the sign-in record is read from JSON and written back: which members it keeps,
 * which wrong types it refuses and what becomes of absent ones.
 */
import { describe, expect, it } from 'vitest';
import { LoginResponse } from './login_response';

describe('LoginResponse', () => {
  it('writes every member in order, absent ones as null', () => {
    const answer = LoginResponse.fromJson({
      status: 1,
      data: { token: 't', id: 3, poc: null },
      error: 'ignored',
    });

    // Compared as text because `toEqual` would not notice a changed member order. The "error" sent
    // with the success is not read, so it comes out as null.
    expect(JSON.stringify(answer.toJson())).toBe(
      '{"status":1,"data":{"token":"t","id":3,"username":null,"name":null,"poc":null,"mobile":null,' +
        '"email":null,"amount":null},"error":null}',
    );
    // Built directly, without `fromJson`, the record does keep its error.
    expect(JSON.stringify(new LoginResponse({ status: -1, error: 'x' }).toJson())).toBe(
      '{"status":-1,"data":null,"error":"x"}',
    );
  });

  // Nothing is converted: '3' is not accepted as 3, nor 12.5 as text.
  it.each([
    { case: 'an id that is not an integer', json: { status: 1, data: { id: '3' } } },
    { case: 'a token that is not text', json: { status: 1, data: { token: 42 } } },
    { case: 'an amount sent as a number', json: { status: 1, data: { amount: 12.5 } } },
    { case: 'data that is a list', json: { status: 1, data: [] } },
    { case: 'a status that is not an integer', json: { status: '1' } },
  ])('refuses $case', ({ json }) => {
    expect(() => LoginResponse.fromJson(json)).toThrow();
  });

  it('leaves data absent when the answer carries none', () => {
    expect(LoginResponse.fromJson({ status: 0 }).data).toBeUndefined();
  });
});
