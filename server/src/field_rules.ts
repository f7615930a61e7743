import { Type } from '@fastify/type-provider-typebox';

/**
 * What a text member may hold. The app judges its fields by the same rules and limits before it
 * sends them; one table of cases (the app's `test_support/field_cases.ts`) runs against both.
 */

/**
 * The longest text of each member, in UTF-16 units as the app's fields count them: the app's own
 * table, so the field and the route cannot stop at different lengths.
 */
export { LIMITS } from '../../app/src/utils/field_rules.ts';

// The patterns are compiled as unicode patterns, where a surrogate range matches only a
// surrogate without its pair: a broken emoji would be stored as bytes no reader can decode.
// Control characters (C0, C1) are refused everywhere; a long text keeps line breaks and tabs.
const TEXT_CHARACTERS = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$';
// A name is one line, with no embedding, override or isolate that would turn an SMS around.
const NAME_CHARACTERS = '^[^\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF\\u202A-\\u202E\\u2066-\\u2069]*$';

/** The two patterns, so the refusal handler can tell a character refusal from any other. */
export const CHARACTER_PATTERNS = new Set([TEXT_CHARACTERS, NAME_CHARACTERS]);

/** A free text of at most `maxLength` units, without control characters or broken surrogates. */
export const PlainText = (maxLength: number) => Type.String({ maxLength, pattern: TEXT_CHARACTERS });

/** A name (of a person, a company, an account holder): one line, no text-direction controls either. */
export const NameText = (maxLength: number) => Type.String({ maxLength, pattern: NAME_CHARACTERS });

export const MOBILE_REFUSED = 'Please enter a 10-digit mobile number';

/** A mobile number as it is stored: the 10 digits the partner typed, spaces taken out; else none. */
export function mobileOf(value: string | null | undefined): string | undefined {
  const digits = (value ?? '').replace(/\s+/g, '');
  return /^\d{10}$/.test(digits) ? digits : undefined;
}

/** One schema refusal as Fastify hands it on (an Ajv error). */
export interface SchemaRefusal {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The members a partner types, as a sentence names them; any other member is the app's own. */
const MEMBER_NOUNS: Record<string, string> = {
  name: 'the name',
  username: 'the username',
  param: 'the username',
  password: 'the password',
  newPassword: 'the new password',
  mobile: 'the mobile number',
  phone: 'the mobile number',
  email: 'the e-mail address',
  details: 'the details',
  comment: 'the reply',
  address: 'the address',
  accountNumber: 'the account number',
  ifsc: 'the IFSC code',
  gstin: 'the GST number',
  pan: 'the PAN number',
  amount: 'the amount',
  type: 'the kind',
  wdDaily: 'the Mon-Thu price',
  wdHourly: 'the Mon-Thu price',
  weDaily: 'the Fri-Sun price',
  weHourly: 'the Fri-Sun price',
  deposit: 'the deposit',
  freeKm: 'the free kilometres',
  excessFee: 'the KM penalty',
  speedLimit: 'the speed limit',
  fourDays: 'the 4-day rate',
  weekly: 'the weekly rate',
  fortnight: 'the two-week rate',
  monthly: 'the monthly rate',
  fourDaysFreeKm: 'the free kilometres of the 4-day rate',
  weeklyFreeKm: 'the free kilometres of the weekly rate',
  fortnightFreeKm: 'the free kilometres of the two-week rate',
  monthlyFreeKm: 'the free kilometres of the monthly rate',
  start: 'the start of the period',
  end: 'the end of the period',
  partnerVehicleIds: 'the choice of vehicles',
  page: 'the page number',
};

export const UNREADABLE_REQUEST =
  'The app sent something this server cannot read. Please update the app and try again.';

const count = (value: unknown) => (typeof value === 'number' ? value.toLocaleString('en-IN') : String(value));

function nounOf(instancePath: string): string | undefined {
  const member = instancePath
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part))
    .pop();
  return member === undefined ? undefined : MEMBER_NOUNS[member];
}

/** The sentence a partner reads for one refusal; undefined when it names nothing the partner typed. */
function sentenceOf(refusal: SchemaRefusal): string | undefined {
  const noun = nounOf(refusal.instancePath);
  if (noun === undefined) return undefined;
  const Noun = noun.charAt(0).toUpperCase() + noun.slice(1);
  const { limit, pattern, type } = refusal.params;
  switch (refusal.keyword) {
    case 'maxLength':
      return `${Noun} can be at most ${count(limit)} characters.`;
    case 'minLength':
      return limit === 1 ? `Please enter ${noun}.` : `${Noun} needs at least ${count(limit)} characters.`;
    case 'pattern':
      return typeof pattern === 'string' && CHARACTER_PATTERNS.has(pattern)
        ? `${Noun} holds a character that cannot be saved. Please type it again.`
        : `${Noun} is not valid.`;
    case 'maximum':
      return `${Noun} can be at most ${count(limit)}.`;
    case 'exclusiveMaximum':
      return `${Noun} should be less than ${count(limit)}.`;
    case 'minimum':
      return `${Noun} should be at least ${count(limit)}.`;
    case 'exclusiveMinimum':
      return `${Noun} should be more than ${count(limit)}.`;
    case 'type':
      if (type === 'integer') return `${Noun} should be a whole number.`;
      if (type === 'number') return `${Noun} should be a number.`;
      return undefined;
    case 'maxItems':
      return `${Noun} holds too many entries: at most ${count(limit)}.`;
    case 'minItems':
      return `Please make ${noun}.`;
    case 'uniqueItems':
      return `${Noun} holds the same entry twice.`;
    default:
      return undefined;
  }
}

/**
 * The sentence for a body the schema refused: the first refusal that names a member the partner
 * typed, in words; anything else (an unknown member, a wrong kind of value from an old app) reads
 * as a request the app should not have sent. Never the schema's own wording.
 */
export function validationRefusal(refusals: readonly SchemaRefusal[]): string {
  // A member that may be null is refused twice (its text and "must be null") and once more for
  // the union: the first refusal is the one about what was typed.
  for (const refusal of refusals) {
    if (refusal.keyword === 'anyOf' || (refusal.keyword === 'type' && refusal.params.type === 'null'))
      continue;
    return sentenceOf(refusal) ?? UNREADABLE_REQUEST;
  }
  return UNREADABLE_REQUEST;
}
