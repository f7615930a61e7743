/*
 * Checks the field rules by running shared tables of typed texts through `readNumber`,
 * `checkMobile` and `checkText`, then pins the exact sentences and limits in single cases.
 * `expectVerdict` judges each table row: a row with an expected value must be accepted with it,
 * and a row without one must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  companyNameCases,
  longTextCases,
  MONEY_MAX,
  mobileCases,
  moneyCases,
  type NumberCase,
  nameCases,
  type TextCase,
  WHOLE_MAX,
  wholeCases,
} from '../test_support/field_cases';
import {
  type Checked,
  COMPANY_NAME,
  checkMobile,
  checkText,
  KILOMETRES,
  MONEY,
  personName,
  readNumber,
  showsCounter,
  TICKET_DETAILS,
} from './field_rules';

// The server runs the same tables against its routes (server/test/field_rules.test.ts).

const sentOf = <T>(checked: Checked<T>) => (checked.ok ? checked.value : undefined);

/** A refusal is a sentence for the partner; an accepted text is sent as the table says. */
function expectVerdict<T>(checked: Checked<T>, expected: T | undefined): void {
  // Undefined stands for a refusal here, so an accepted "no value" cannot be checked through this
  // helper; the emptied optional field below compares the whole verdict instead.
  if (expected === undefined) {
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.message).toMatch(/^[A-Z][a-z]/);
  } else {
    expect(sentOf(checked)).toEqual(expected);
  }
}

describe('a money field', () => {
  it.each(moneyCases)('$what: "$typed"', ({ typed, read }: NumberCase) => {
    expectVerdict(readNumber(typed, MONEY), read);
  });

  it('says what to correct', () => {
    expect(readNumber('', MONEY)).toEqual({ ok: false, message: 'Please enter a number' });
    expect(readNumber('12abc', MONEY)).toEqual({
      ok: false,
      message: 'Use digits only, with at most one decimal point',
    });
    expect(readNumber('12.345', MONEY)).toEqual({
      ok: false,
      message: 'Use at most 2 digits after the decimal point',
    });
    // Two decimals pass the digits rule, so it is the maximum of 10,000,000 that refuses this,
    // written with Indian grouping.
    expect(readNumber('10000000.01', MONEY)).toEqual({
      ok: false,
      message: 'Please enter at most 1,00,00,000',
    });
    expect(readNumber('0', { ...MONEY, positive: true })).toEqual({
      ok: false,
      message: 'Please enter more than 0',
    });
  });

  it('reads an emptied optional field as no value, not as the one it had', () => {
    // The rule leaves out `required`, so text that is blank once trimmed is accepted as undefined.
    expect(readNumber('  ', { max: MONEY_MAX })).toEqual({ ok: true, value: undefined });
  });
});

describe('a whole-number field', () => {
  it.each(wholeCases)('$what: "$typed"', ({ typed, read }: NumberCase) => {
    expectVerdict(readNumber(typed, KILOMETRES), read);
  });

  it('names a fraction as the fault', () => {
    // Trailing zeros are stripped from the fraction before this rule applies: "12.5" leaves "5"
    // and is refused, while "12.0" would leave nothing and read as 12.
    expect(readNumber('12.5', KILOMETRES)).toEqual({ ok: false, message: 'Please enter a whole number' });
    expect(readNumber(String(WHOLE_MAX + 1), KILOMETRES)).toMatchObject({ ok: false });
  });
});

describe('a mobile field', () => {
  it.each(mobileCases)('$what: "$typed"', ({ typed, sent }: TextCase) => {
    expectVerdict(checkMobile(typed), sent);
  });
});

describe('a name field', () => {
  it.each(nameCases)('$what', ({ typed, sent }: TextCase) => {
    expectVerdict(checkText(typed, personName("the customer's name")), sent);
  });

  it('names the field in its refusals', () => {
    const rule = personName("the customer's name");
    expect(checkText('  ', rule)).toEqual({ ok: false, message: "Please enter the customer's name" });
    // One character over the limit of 100. The noun is capitalised where it opens the sentence and
    // kept as given after "Please enter".
    expect(checkText('R'.repeat(101), rule)).toEqual({
      ok: false,
      message: "The customer's name can be at most 100 characters",
    });
  });
});

describe('a company name, which goes into an SMS', () => {
  // Blank names are filtered out because the company name is optional: `checkText` accepts a blank
  // one as an empty text, where a person's name is refused.
  it.each([...nameCases.filter((c) => c.typed.trim() !== ''), ...companyNameCases])(
    '$what',
    ({ typed, sent }: TextCase) => {
      expectVerdict(checkText(typed, COMPANY_NAME), sent);
    },
  );

  it('says what to correct', () => {
    // A right-to-left mark is in neither the control nor the text-direction pattern for names, so
    // only the SMS rule stops it.
    expect(checkText('Bluebird\u200FRentals', COMPANY_NAME)).toEqual({
      ok: false,
      message: 'The company name has to be one line, without line breaks or hidden formatting characters',
    });
    expect(checkText('Bluebird www.bluebird', COMPANY_NAME)).toEqual({
      ok: false,
      message: 'The company name cannot contain a web address',
    });
  });
});

describe('a long text field', () => {
  it.each(longTextCases)('$what', ({ typed, sent }: TextCase) => {
    expectVerdict(checkText(typed, TICKET_DETAILS), sent);
  });

  it.each([
    [1599, 2000, false],
    [1600, 2000, true],
    [2000, 2000, true],
    [79, 100, false],
    [80, 100, true],
  ])('at %s of %s characters shows its counter: %s', (length, limit, shown) => {
    // The threshold is 80% of the limit, rounded down and inclusive: 1600 of 2000, 80 of 100.
    expect(showsCounter(length, limit)).toBe(shown);
  });
});
