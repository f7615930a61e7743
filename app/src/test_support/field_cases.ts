/**
 * One table of cases per kind of field, run against the app's field rules and against the server's
 * routes, so the two sides cannot drift apart: what the app lets through the server takes, as the
 * same value, and what the server refuses the app refuses where it is typed.
 */

/** A typed text and what is sent for it; no `sent` means the field refuses it. */
export interface TextCase {
  what: string;
  typed: string;
  sent?: string;
}

/**
 * A typed number and the number it reads as; no `read` means the field refuses it. `server` is the
 * JSON number a refused text would stand for, which the server must refuse too.
 */
export interface NumberCase {
  what: string;
  typed: string;
  read?: number;
  server?: number;
}

/** Rupees: a rate, a deposit, a payment amount; at most ₹1,00,00,000. */
export const MONEY_MAX = 10_000_000;

export const moneyCases: NumberCase[] = [
  { what: 'plain digits', typed: '450', read: 450 },
  { what: 'paise', typed: '450.50', read: 450.5 },
  { what: 'a point first', typed: '.5', read: 0.5 },
  { what: 'a point last', typed: '450.', read: 450 },
  { what: 'spaces around', typed: ' 499 ', read: 499 },
  { what: 'zero', typed: '0', read: 0 },
  { what: 'thousands the Indian way', typed: '1,200', read: 1200 },
  { what: 'a lakh the Indian way', typed: '1,00,000', read: 100_000 },
  { what: 'a lakh by thousands', typed: '100,000', read: 100_000 },
  { what: 'the largest amount', typed: '1,00,00,000', read: MONEY_MAX },
  { what: 'one paisa over the largest', typed: '10000000.01', server: 10_000_000.01 },
  { what: 'a minus sign', typed: '-50', server: -50 },
  { what: 'letters after digits', typed: '450abc' },
  { what: 'letters in between', typed: '12abc' },
  { what: 'an exponent', typed: '1e3' },
  { what: 'full-width digits', typed: '１２３' },
  { what: 'a second point', typed: '5.5.5' },
  { what: 'a comma out of place', typed: '12,00' },
  { what: 'a comma with the point', typed: '1,200,50' },
  { what: 'a space inside', typed: '1 200' },
  { what: 'an emptied field', typed: '' },
  { what: 'spaces only', typed: '   ' },
  { what: 'NaN', typed: 'NaN' },
  { what: 'Infinity', typed: 'Infinity' },
  { what: 'a point alone', typed: '.' },
];

/** Whole numbers: kilometres; at most 10,00,000. */
export const WHOLE_MAX = 1_000_000;

export const wholeCases: NumberCase[] = [
  { what: 'plain digits', typed: '120', read: 120 },
  { what: 'zero', typed: '0', read: 0 },
  { what: 'a point with nothing after it', typed: '12.0', read: 12 },
  { what: 'grouped', typed: '1,000', read: 1000 },
  { what: 'the largest', typed: '10,00,000', read: WHOLE_MAX },
  { what: 'one over the largest', typed: '1000001', server: 1_000_001 },
  { what: 'a fraction', typed: '12.5', server: 12.5 },
  { what: 'a minus sign', typed: '-1', server: -1 },
  { what: 'letters', typed: '12km' },
  { what: 'an emptied field', typed: '' },
];

export const mobileCases: TextCase[] = [
  { what: 'ten digits', typed: '9845012345', sent: '9845012345' },
  { what: 'ten digits with a space', typed: '98450 12345', sent: '9845012345' },
  { what: 'ten digits with spaces around', typed: ' 9845012345 ', sent: '9845012345' },
  { what: 'nine digits', typed: '984501234' },
  { what: 'eleven digits', typed: '98450123456' },
  { what: 'a country prefix', typed: '+919845012345' },
  { what: 'a spaced country prefix', typed: '+91 98450 12345' },
  { what: 'a dash', typed: '98450-12345' },
  { what: 'full-width digits', typed: '９８４５０１２３４５' },
  { what: 'nothing', typed: '' },
];

/** A person's or account holder's name: at most 100 characters. */
export const NAME_MAX = 100;

export const nameCases: TextCase[] = [
  { what: 'a name', typed: 'Ravi Kumar', sent: 'Ravi Kumar' },
  { what: 'a name in Devanagari', typed: 'रवि कुमार', sent: 'रवि कुमार' },
  { what: 'a name with an emoji', typed: 'Ravi 🛵', sent: 'Ravi 🛵' },
  { what: 'spaces around', typed: '  Ravi Kumar  ', sent: 'Ravi Kumar' },
  { what: 'the longest name', typed: 'R'.repeat(NAME_MAX), sent: 'R'.repeat(NAME_MAX) },
  { what: 'one character too long', typed: 'R'.repeat(NAME_MAX + 1) },
  { what: 'nothing', typed: '' },
  { what: 'spaces only', typed: '     ' },
  { what: 'a line break', typed: 'Ravi\nKumar' },
  { what: 'a NUL', typed: 'Ravi\u0000Kumar' },
  { what: 'a delete character', typed: 'Ravi\u007F' },
  { what: 'a right-to-left override', typed: 'Ravi\u202EramuK' },
  { what: 'a direction isolate', typed: 'Ravi\u2067Kumar' },
  { what: 'a lone surrogate', typed: '\uD800Ravi' },
];

/**
 * The company name, which signs every payment link's SMS: a name, and plain text only, with no web
 * address (on top of the name cases, which it follows too).
 */
export const companyNameCases: TextCase[] = [
  { what: 'a company name', typed: 'Bluebird Bike Rentals', sent: 'Bluebird Bike Rentals' },
  {
    what: 'punctuation and initials',
    typed: 'S.K. Motors & Sons Pvt. Ltd.',
    sent: 'S.K. Motors & Sons Pvt. Ltd.',
  },
  { what: 'a name in Kannada', typed: 'ನೀಲಿ ಬೈಕ್ ಬಾಡಿಗೆ', sent: 'ನೀಲಿ ಬೈಕ್ ಬಾಡಿಗೆ' },
  { what: 'an emoji', typed: 'Bluebird 🛵', sent: 'Bluebird 🛵' },
  { what: 'a line break', typed: 'URGENT: account blocked\nVerify now' },
  { what: 'a tab', typed: 'Bluebird\tRentals' },
  { what: 'a line separator', typed: 'Bluebird\u2028Rentals' },
  { what: 'a paragraph separator', typed: 'Bluebird\u2029Rentals' },
  { what: 'a right-to-left mark', typed: 'Bluebird\u200FRentals' },
  { what: 'a left-to-right mark', typed: 'Bluebird\u200ERentals' },
  { what: 'an Arabic letter mark', typed: 'Bluebird\u061CRentals' },
  { what: 'a right-to-left override', typed: 'Bluebird\u202ERentals' },
  { what: 'a lone surrogate', typed: 'Bluebird \uD83D' },
  { what: 'a web address with its scheme', typed: 'Pay at https://bluebird.example' },
  { what: 'a web address with www', typed: 'Bluebird www.bluebird' },
  { what: 'a domain name', typed: 'Bluebird bluebird.in' },
  { what: 'a host with a path', typed: 'Pay bluebird.pay/kyc' },
];

/** A ticket's description: at least 10 characters once trimmed, at most 2,000. */
export const LONG_TEXT_MAX = 2000;

const described = 'The scooter would not start this morning';

export const longTextCases: TextCase[] = [
  { what: 'a description', typed: described, sent: described },
  { what: 'line breaks and a tab', typed: 'Line one\nLine two\tend', sent: 'Line one\nLine two\tend' },
  { what: 'spaces around', typed: `   ${described}\n`, sent: described },
  { what: 'a right-to-left mark in a text', typed: `${described} \u202E`, sent: `${described} \u202E` },
  { what: 'the longest text', typed: 'x'.repeat(LONG_TEXT_MAX), sent: 'x'.repeat(LONG_TEXT_MAX) },
  { what: 'one character too long', typed: 'x'.repeat(LONG_TEXT_MAX + 1) },
  { what: 'ten spaces', typed: ' '.repeat(10) },
  { what: 'nine characters inside spaces', typed: '   too short   ' },
  { what: 'a NUL', typed: `${described}\u0000` },
  { what: 'an escape character', typed: `${described}\u001B[2J` },
  { what: 'a lone surrogate', typed: `${described} \uDC00` },
];
