/**
 * What a text must be before it goes into an SMS sent under the marketplace's name: one line of
 * letters (any script, with its marks), digits, spaces and ordinary punctuation, and no web
 * address. A name such as "URGENT: account blocked.\nVerify at http://evil.example/kyc" would
 * otherwise reach a customer as a message from us.
 */

// No control characters, line breaks, tabs, bidirectional overrides or lone surrogates: none of
// them is a letter, a digit or one of these marks.
const PLAIN = /^[\p{L}\p{M}\p{Nd} .,'’\-–&()/:;!?#+%"@_₹]*$/u;

/** A scheme, "www.", a host with a path, or a host under a top-level domain seen in links. */
const WEB_ADDRESS =
  /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+\/|\b[\p{L}\p{N}-]+\.(?:com|in|net|org|info|biz|io|co|ly|me|gl|app|link|site|online|xyz|top|click|example)\b/iu;

export type SmsTextProblem = 'characters' | 'address';

/** Why `text` cannot go into an SMS, or undefined when it can. */
export function smsTextProblem(text: string): SmsTextProblem | undefined {
  if (!PLAIN.test(text)) return 'characters';
  if (WEB_ADDRESS.test(text)) return 'address';
  return undefined;
}

/** The refusal for a field named as the partner knows it ("The customer's name"). */
export function smsTextRefusal(field: string, problem: SmsTextProblem): string {
  return problem === 'characters'
    ? `${field} can have only letters, digits, spaces and ordinary punctuation, on one line.`
    : `${field} cannot contain a web address.`;
}
