// The database's 64-bit integers arrive as JS numbers: its largest, 2^63 - 1, reads as 2^63.
const INT64_LIMIT = 2 ** 63;

/** A document field that is missing or of the wrong type. */
export class InspirationFieldError extends Error {
  constructor(
    readonly field: string,
    expected: string,
  ) {
    super(`"${field}" must be ${expected}`);
    this.name = 'InspirationFieldError';
  }
}

function readText(json: Record<string, unknown>, field: string): string {
  const value = json[field];
  if (typeof value !== 'string') throw new InspirationFieldError(field, 'a text');
  return value;
}

/**
 * A whole number within the 64-bit range. A stored 2.0 reads as 2 and cannot be told apart;
 * everything else that is no integer is refused.
 */
function readInteger(json: Record<string, unknown>, field: string): number {
  const value = json[field];
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < -INT64_LIMIT ||
    value > INT64_LIMIT
  ) {
    throw new InspirationFieldError(field, 'a 64-bit integer');
  }
  return value;
}

/** A curated inspiration: a picture and the prompt that made it. */
export class InspirationItem {
  constructor(
    readonly prompt: string,
    readonly image: string,
    /** Position in its list; lists sort by it, ascending. */
    readonly order: number,
  ) {}

  /** Reads one document's fields; throws `InspirationFieldError` on a missing or mistyped one. */
  static fromJson(json: Record<string, unknown>): InspirationItem {
    const prompt = readText(json, 'prompt');
    const order = readInteger(json, 'order');
    const image = readText(json, 'image');
    return new InspirationItem(prompt, image, order);
  }
}
