/**
 * What a typed field may hold, judged where it is typed, so nothing the server would refuse (or
 * read as another value) is sent. The server holds the same rules and limits; one table of cases
 * (`test_support/field_cases.ts`) is run against both.
 */

/** A field's verdict: the value to send, or the sentence shown under the field. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const accept = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = <T>(message: string): Checked<T> => ({ ok: false, message });

/** The longest text each field takes, in characters as a text field counts them (UTF-16 units). */
export const LIMITS = {
  /** A customer's or an account holder's name. */
  personName: 100,
  companyName: 100,
  username: 50,
  email: 100,
  mobile: 20,
  /** The details of a payment link, sent on in its SMS. */
  paymentDetails: 500,
  ticketDetails: 2000,
  comment: 2000,
  address: 300,
  accountNumber: 30,
  ifsc: 20,
  gstin: 15,
  pan: 10,
} as const;

/** A counter shows under a long field once this share of its limit is used. */
export const COUNTER_FROM = 0.8;

/** Whether a field of `limit` characters holding `length` shows its counter. */
export const showsCounter = (length: number, limit: number) => length >= Math.floor(limit * COUNTER_FROM);

// Control characters: C0 and C1. A long text keeps its line breaks and tabs; a name has none.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL_IN_NAME = /[\u0000-\u001F\u007F-\u009F]/;
// In a unicode pattern a surrogate range matches only a surrogate without its pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// Embeddings, overrides and isolates turn the text around what follows: a name in an SMS could
// read as something else.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

// A text that goes into an SMS beside the marketplace's name must be plain, as the server checks
// before it sends one: one line with no hidden characters (line and paragraph separators and the
// direction marks too), and no web address, so no name can make the message read as ours.
const HIDDEN_IN_SMS = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const WEB_ADDRESS =
  /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+\/|\b[\p{L}\p{N}-]+\.(?:com|in|net|org|info|biz|io|co|ly|me|gl|app|link|site|online|xyz|top|click|example)\b/iu;

export interface TextRule {
  /** The field as a sentence names it: "the customer's name". */
  noun: string;
  max: number;
  /** A name: one line, no control characters and no text-direction controls. */
  name?: boolean;
  /** May be left empty (then it is sent as an empty text). */
  optional?: boolean;
  /** The fewest characters once trimmed, and the sentence that asks for more. */
  min?: { length: number; message: string };
  /** Goes into an SMS: plain text only, and no web address. */
  sms?: boolean;
}

const capitalised = (noun: string) => noun.charAt(0).toUpperCase() + noun.slice(1);

/**
 * A text as it is sent: trimmed; refused when blank (unless optional), longer than its limit, or
 * holding a character the server refuses.
 */
export function checkText(raw: string | undefined, rule: TextRule): Checked<string> {
  const typed = raw ?? '';
  const value = typed.trim();
  if (value === '' && !rule.optional) return refuse(`Please enter ${rule.noun}`);
  if (typed.length > rule.max) {
    return refuse(`${capitalised(rule.noun)} can be at most ${rule.max.toLocaleString('en-IN')} characters`);
  }
  if ((rule.name ? CONTROL_IN_NAME : CONTROL_IN_TEXT).test(typed) || LONE_SURROGATE.test(typed)) {
    return refuse(`${capitalised(rule.noun)} holds a character that cannot be saved. Please type it again`);
  }
  if (rule.name && BIDI_CONTROL.test(typed)) {
    return refuse(`${capitalised(rule.noun)} holds a text-direction character. Please type it again`);
  }
  if (rule.sms && HIDDEN_IN_SMS.test(typed)) {
    return refuse(
      `${capitalised(rule.noun)} has to be one line, without line breaks or hidden formatting characters`,
    );
  }
  if (rule.sms && WEB_ADDRESS.test(value))
    return refuse(`${capitalised(rule.noun)} cannot contain a web address`);
  if (rule.min && value.length < rule.min.length) return refuse(rule.min.message);
  return accept(value);
}

export const EMAIL_REFUSED = 'Please enter a valid e-mail address';
// Deliberately loose, as the server's: one "@" with something on both sides and a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, trimmed; an optional one may be left empty. */
export function checkEmail(raw: string | undefined, optional = false): Checked<string> {
  const text = checkText(raw, { noun: 'the e-mail address', max: LIMITS.email, optional });
  if (!text.ok || text.value === '') return text;
  return EMAIL.test(text.value) ? text : refuse(EMAIL_REFUSED);
}

export const MOBILE_REFUSED = 'Please enter a 10-digit mobile number';

/**
 * A mobile number: 10 digits once spaces are taken out; sent without the spaces. An optional one
 * may be left empty (then it is sent as an empty text).
 */
export function checkMobile(raw: string | undefined, optional = false): Checked<string> {
  const value = (raw ?? '').replace(/\s+/g, '');
  if (optional && value === '') return accept('');
  return /^\d{10}$/.test(value) ? accept(value) : refuse(MOBILE_REFUSED);
}

export interface NumberRule {
  /** Whole numbers only (kilometres, km/h). */
  whole?: boolean;
  /** The most digits after the point: 2 for money. */
  decimals?: number;
  /** The largest value the server takes. */
  max: number;
  /** An emptied field is refused; otherwise it is sent as no value. */
  required?: boolean;
  /** Zero is refused (an amount to collect or to verify). */
  positive?: boolean;
}

/** Rupees, to the paisa, up to ₹1,00,00,000: a price, a deposit, a payment amount. */
export const MONEY: NumberRule = { decimals: 2, required: true, max: 10_000_000 };

/** Kilometres: whole, up to 10,00,000. */
export const KILOMETRES: NumberRule = { whole: true, required: true, max: 1_000_000 };

/** A person's or an account holder's name. */
export const personName = (noun: string): TextRule => ({ noun, max: LIMITS.personName, name: true });

/** The partner's company name: it signs every payment link's SMS, so it is plain text only. */
export const COMPANY_NAME: TextRule = {
  noun: 'the company name',
  max: LIMITS.companyName,
  name: true,
  optional: true,
  sms: true,
};

/** A ticket's description: the Part's own refusal when it is too short. */
export const TICKET_DETAILS: TextRule = {
  noun: 'the description',
  max: LIMITS.ticketDetails,
  // Empty is too short too: the same sentence says so.
  optional: true,
  min: { length: 10, message: 'Write atleast 10 characters' },
};

/** A reply on a ticket. */
export const TICKET_REPLY: TextRule = {
  noun: 'the reply',
  max: LIMITS.comment,
  optional: true,
  min: { length: 5, message: 'Type atleast 5 characters' },
};

export const NUMBER_MESSAGES = {
  empty: 'Please enter a number',
  notANumber: 'Use digits only, with at most one decimal point',
  whole: 'Please enter a whole number',
  decimals: (decimals: number) => `Use at most ${decimals} digits after the decimal point`,
  tooBig: (max: number) => `Please enter at most ${max.toLocaleString('en-IN')}`,
  positive: 'Please enter more than 0',
} as const;

// Plain digits with at most one point, or digits grouped by commas as the partner writes them:
// the Indian way (1,00,000) or by thousands (100,000). Nothing else: no sign, no exponent, no
// spaces inside, no digits of other scripts.
const PLAIN = /^(\d+(\.\d*)?|\.\d+)$/;
const GROUPED = /^(\d{1,2}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+)(\.\d*)?$/;

/**
 * The number a field's text stands for, or why it stands for none. `1,200` and `1,00,000` read
 * as the numbers they group; a comma anywhere else is refused, as is anything but digits and one
 * point.
 */
export function readNumber(text: string, rule: NumberRule): Checked<number | undefined> {
  const trimmed = text.trim();
  if (trimmed === '') return rule.required ? refuse(NUMBER_MESSAGES.empty) : accept(undefined);
  if (!PLAIN.test(trimmed) && !GROUPED.test(trimmed)) return refuse(NUMBER_MESSAGES.notANumber);
  const plain = trimmed.replace(/,/g, '');
  const [, fraction = ''] = plain.split('.');
  const digits = fraction.replace(/0+$/, '');
  if (rule.whole && digits !== '') return refuse(NUMBER_MESSAGES.whole);
  if (rule.decimals !== undefined && digits.length > rule.decimals) {
    return refuse(NUMBER_MESSAGES.decimals(rule.decimals));
  }
  const value = Number(plain);
  if (!Number.isFinite(value) || value > rule.max) return refuse(NUMBER_MESSAGES.tooBig(rule.max));
  if (rule.positive && value === 0) return refuse(NUMBER_MESSAGES.positive);
  return accept(value);
}
