/** A JSON object as `JSON.parse` gives it. */
export type JsonMap = Readonly<Record<string, unknown>>;

type Place = { key?: string; index?: number; cause?: unknown };

/**
 * A server record without the shape the module expects. The message says where and what kind
 * of value was found, never the value: records can be large and the message ends up in the log.
 */
export class RecordError extends TypeError {
  override name = 'RecordError';
  /**
   * The failing JSON key, or a path such as "product_benefit_id[2].icon"; undefined when the
   * record itself is not an object.
   */
  readonly key: string | undefined;
  /** The failing element of the list being mapped; undefined outside a list. */
  readonly index: number | undefined;
  /** What is wrong, without the place. */
  readonly reason: string;
  // Set here rather than through the constructor's options, which older engines ignore.
  override readonly cause: unknown;

  constructor(reason: string, place: Place = {}) {
    super(placeText(place) + reason);
    this.key = place.key;
    this.index = place.index;
    this.reason = reason;
    this.cause = place.cause;
  }

  /** The same failure, found in element `index` of a list. */
  at(index: number): RecordError {
    return new RecordError(this.reason, { key: this.key, index, cause: this.cause });
  }

  /** The same failure, found inside `member` (a key or an element path). */
  within(member: string): RecordError {
    const key = this.key === undefined ? member : `${member}.${this.key}`;
    return new RecordError(this.reason, { key, index: this.index, cause: this.cause });
  }
}

function placeText({ key, index }: Place): string {
  const element = index === undefined ? undefined : `data[${index}]`;
  const place = [element, key].filter((part) => part !== undefined).join('.');
  return place === '' ? '' : `${place}: `;
}

/** The kind of a JSON value, in the words the error messages use. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

export function requireMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`expected an object, got ${kindOf(value)}`);
  }
  return value as JsonMap;
}

// Own members only, so that a key such as "constructor" is never found on the prototype.
function member(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function requireText(map: JsonMap, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') {
    throw new RecordError(
      value === undefined ? 'missing' : `expected a text, got ${kindOf(value)}`,
      {
        key,
      },
    );
  }
  return value;
}

/** A member that may be absent or null. */
export function optionalMember(map: JsonMap, key: string): unknown {
  const value = member(map, key);
  return value === undefined ? null : value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = optionalMember(map, key);
  if (value !== null && typeof value !== 'string') {
    throw new RecordError(`expected a text or null, got ${kindOf(value)}`, { key });
  }
  return value;
}

/** Parses every element of a reply's "data" array in order; a failure names the element. */
export function mapList<T>(data: unknown, parse: (map: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new RecordError(`expected an array, got ${kindOf(data)}`);
  return data.map((element, index) => {
    try {
      return parse(element);
    } catch (error) {
      throw error instanceof RecordError ? error.at(index) : error;
    }
  });
}
