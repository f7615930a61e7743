/**
 * What a text must be before it goes into an SMS sent under the marketplace's name, or beside
 * one: a single line, with no hidden characters and no web address. A name such as
 * "URGENT: account blocked.\nVerify at http://evil.example/kyc" would otherwise reach a customer
 * as a message from us. Letters of any script, digits, punctuation and emoji stay: the shared
 * field rules take them in a name, and none of them turns a message around.
 */

// Control characters (line breaks and tabs among them), line and paragraph separators, the marks
// and overrides that change the text's direction, and a surrogate without its pair.
const HIDDEN = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** A scheme, "www.", a host with a path, or a host under a top-level domain seen in links. */
const WEB_ADDRESS =
  /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+\/|\b[\p{L}\p{N}-]+\.(?:com|in|net|org|info|biz|io|co|ly|me|gl|app|link|site|online|xyz|top|click|example)\b/iu;

export type SmsTextProblem = 'characters' | 'address';

/** Why `text` cannot go into an SMS, or undefined when it can. */
export function smsTextProblem(text: string): SmsTextProblem | undefined {
  if (HIDDEN.test(text)) return 'characters';
  if (WEB_ADDRESS.test(text)) return 'address';
  return undefined;
}

/** The refusal for a field named as the partner knows it ("The customer's name"). */
export function smsTextRefusal(field: string, problem: SmsTextProblem): string {
  return problem === 'characters'
    ? `${field} has to be one line, without line breaks or hidden formatting characters.`
    : `${field} cannot contain a web address.`;
}
