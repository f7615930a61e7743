/**
 * The keys of an object member of a JSON text, in the order the text writes them. Decoding into a
 * JavaScript object puts integer-like keys first, in ascending order, whatever order they came in;
 * a map whose order means something (the ticket types, keyed "1", "2", ...) reads its order here.
 */
export function memberOrder(source: string, member: string): string[] | undefined {
  const scanner = new Scanner(source);
  let keys: string[] | undefined;
  scanner.members((key) => {
    // A repeated member is decoded as its last value, so its last occurrence decides here too.
    if (key === member && scanner.peek() === '{') {
      keys = scanner.keysOfObject();
      return;
    }
    if (key === member) keys = undefined;
    scanner.skipValue();
  });
  return keys;
}

const STRING = /"(?:[^"\\]|\\.)*"/y;
const SCALAR = /[^\s,\]}]+/y;

/** Walks a JSON text already known to decode, so it only has to find where each value ends. */
class Scanner {
  private at = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    this.skipSpace();
    return this.text[this.at] ?? '';
  }

  /** Calls `onMember` with each key of the object at hand, placed at the start of the member's value. */
  members(onMember: (key: string) => void): void {
    if (this.peek() !== '{') return;
    this.at++;
    while (this.peek() !== '}') {
      const key = JSON.parse(this.token(STRING)) as string;
      this.peek();
      this.at++; // the colon
      onMember(key);
      if (this.peek() === ',') this.at++;
    }
    this.at++;
  }

  keysOfObject(): string[] {
    const keys: string[] = [];
    this.members((key) => {
      if (!keys.includes(key)) keys.push(key);
      this.skipValue();
    });
    return keys;
  }

  skipValue(): void {
    const first = this.peek();
    if (first === '{') this.members(() => this.skipValue());
    else if (first === '[') {
      this.at++;
      while (this.peek() !== ']') {
        this.skipValue();
        if (this.peek() === ',') this.at++;
      }
      this.at++;
    } else this.token(first === '"' ? STRING : SCALAR);
  }

  private token(pattern: RegExp): string {
    this.skipSpace();
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) throw new SyntaxError(`Unexpected JSON text at ${this.at}`);
    this.at += found[0].length;
    return found[0];
  }

  private skipSpace(): void {
    while (/\s/.test(this.text[this.at] ?? '')) this.at++;
  }
}
