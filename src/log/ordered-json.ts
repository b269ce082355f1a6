// A strict JSON reader that keeps the order of object members. JSON.parse cannot: it
// lists integer-like member names (DXCC codes such as "291") before all others, which
// would reorder the entities of a saved log summary.

export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | ReadonlyMap<string, OrderedJson>;

/**
 * Bounds the recursion, so deeply nested text ends in a SyntaxError instead of exhausting the
 * stack. The outermost value has depth 0, so 65 nested empty arrays pass and 66 fail.
 */
const MAX_DEPTH = 64;

/**
 * Objects are read as Maps and arrays as plain arrays, so the Map test tells them apart. Undefined
 * is accepted so that the result of a Map lookup can be passed straight in.
 */
export function isJsonObject(
  value: OrderedJson | undefined,
): value is ReadonlyMap<string, OrderedJson> {
  return value instanceof Map;
}

/** Reads one JSON text; throws SyntaxError on anything that is not JSON. */
export function parseOrderedJson(text: string): OrderedJson {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  // Rejects anything left after the value, such as the second number in "1 2".
  if (reader.pos !== text.length) reader.fail();
  return value;
}

/**
 * A cursor over the text. A reading method starts with pos on the first character of its token and
 * leaves it just past the last; callers skip the white space between. Past the end charCodeAt
 * gives NaN, which equals no expected code, so truncated text ends in fail.
 */
class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`invalid JSON at ${String(this.pos)}`);
  }

  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return;
      this.pos++;
    }
  }

  value(depth: number): OrderedJson {
    if (depth > MAX_DEPTH) this.fail();
    const c = this.text.charCodeAt(this.pos);
    if (c === 123) return this.object(depth);
    if (c === 91) return this.array(depth);
    if (c === 34) return this.string();
    if (c === 116) return this.literal('true', true);
    if (c === 102) return this.literal('false', false);
    if (c === 110) return this.literal('null', null);
    // Any other first character lands here too, and fails when no number starts at it.
    return this.number();
  }

  private object(depth: number): ReadonlyMap<string, OrderedJson> {
    const members = new Map<string, OrderedJson>();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return members;
    }
    for (;;) {
      // A name is required after each comma, so a trailing comma fails here.
      if (this.text.charCodeAt(this.pos) !== 34) this.fail();
      const name = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail();
      this.pos++;
      this.skipSpace();
      // A repeated name keeps its first place but takes the last value: a=1, b=2, a=3 gives a=3,
      // then b=2.
      members.set(name, this.value(depth + 1));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) return members;
      if (c !== 44) this.fail();
      this.skipSpace();
    }
  }

  private array(depth: number): readonly OrderedJson[] {
    const items: OrderedJson[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return items;
      if (c !== 44) this.fail();
      this.skipSpace();
    }
  }

  private string(): string {
    const text = this.text;
    let out = '';
    // Marks the start of the run not yet copied; runs are copied whole at an escape or the closing
    // quote.
    let from = ++this.pos;
    for (;;) {
      if (this.pos >= text.length) this.fail();
      const c = text.charCodeAt(this.pos);
      if (c === 34) {
        out += text.slice(from, this.pos++);
        return out;
      }
      if (c < 32) this.fail();
      if (c !== 92) {
        this.pos++;
        continue;
      }
      out += text.slice(from, this.pos);
      const e = text.charCodeAt(this.pos + 1);
      this.pos += 2;
      if (e === 117) {
        const hex = text.slice(this.pos, this.pos + 4);
        // Checked first because parseInt would accept "12zz" as 12.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
        // A character beyond U+FFFF comes as two escapes, whose halves join up in the output.
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else {
        const escaped = ESCAPES[e];
        if (escaped === undefined) this.fail();
        out += escaped;
      }
      from = this.pos;
    }
  }

  private number(): number {
    // The pattern is shared and sticky: it matches only at lastIndex, which must therefore be set
    // before each use.
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail();
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private literal<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }
}

/**
 * For "01" it matches just the 0, and the caller then fails on the leftover 1.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const ESCAPES: Readonly<Record<number, string>> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};
