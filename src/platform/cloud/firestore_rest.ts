// Wraps Cloud Firestore's REST endpoint (runQuery), the one Firestore Lite itself calls: a
// whole-collection read with the browser's fetch, decoded as the SDK's data() decodes it.
export type DocumentFields = Record<string, unknown>;

export interface RestDatabase {
  /** The service's origin, or the local backend's where it stands in. */
  origin: string;
  projectId: string;
  apiKey?: string;
}

/** A read that failed: the service's status (0 without an answer) and its message. */
export class FirestoreReadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(`Request failed with error: ${message}`);
    this.name = 'FirestoreReadError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(): FirestoreReadError {
  return new FirestoreReadError(200, 'the reply is not a list of documents');
}

/** A read whose reply has not come, or not ended, by then fails like any other. */
export const READ_DEADLINE_MS = 10_000;

/**
 * Maps and lists nest at most this deep, the database's own limit; a reply nested deeper is
 * refused rather than decoded, so no reply can run the decoder out of stack.
 */
export const MAX_VALUE_DEPTH = 20;

/**
 * One value of the REST encoding, as the SDK hands it out: 64-bit integers and doubles as
 * numbers (so a stored 2.0 reads as 2, as it does there), maps and lists decoded in depth.
 */
export function decodeValue(value: unknown, depth = 0): unknown {
  if (!isObject(value)) throw malformed();
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  // NaN and the infinities arrive as texts.
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) {
    const values = isObject(value.arrayValue) ? (value.arrayValue.values ?? []) : [];
    if (!Array.isArray(values)) throw malformed();
    if (depth >= MAX_VALUE_DEPTH) throw malformed();
    return values.map((item: unknown) => decodeValue(item, depth + 1));
  }
  if ('mapValue' in value) {
    if (depth >= MAX_VALUE_DEPTH) throw malformed();
    return decodeFields(isObject(value.mapValue) ? value.mapValue.fields : undefined, depth + 1);
  }
  // Times, bytes, references and points stay as they came: no record reads them, and as objects
  // they never pass for a text or a number.
  return value;
}

function decodeFields(fields: unknown, depth = 0, only?: readonly string[]): DocumentFields {
  if (fields === undefined) return {};
  if (!isObject(fields)) throw malformed();
  if (only) {
    const picked: DocumentFields = {};
    for (const key of only) if (key in fields) picked[key] = decodeValue(fields[key], depth);
    return picked;
  }
  return Object.fromEntries(Object.entries(fields).map(([key, v]) => [key, decodeValue(v, depth)]));
}

/** Reading a long reply gives the browser its turn after this long, so no task runs long. */
export const READ_SLICE_MS = 8;
/** Characters scanned between two looks at the clock. */
const SCAN_WINDOW = 32 * 1024;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Cuts the reply, a JSON list of objects, into the text of each object as it arrives, so that
 * each is parsed on its own: the whole reply is never held as one text and one tree at once,
 * and the work can stop between pieces. Only the nesting is followed here; the browser's own
 * parser reads each object, and anything that is not a list of objects is refused.
 */
export class RowSplitter {
  private opened = false;
  private closed = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private carry = '';

  constructor(private readonly onRow: (text: string) => void) {}

  push(text: string): void {
    let start = this.depth > 0 ? 0 : -1;
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) this.inString = false;
        continue;
      }
      if (this.depth > 0) {
        if (code === QUOTE) this.inString = true;
        else if (code === OPEN_BRACE || code === OPEN_BRACKET) this.depth += 1;
        else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
          this.depth -= 1;
          if (this.depth === 0) {
            const row = this.carry + text.slice(start, i + 1);
            this.carry = '';
            start = -1;
            this.onRow(row);
          }
        }
        continue;
      }
      if (isBlank(code)) continue;
      if (!this.opened && code === OPEN_BRACKET) this.opened = true;
      else if (this.opened && !this.closed && code === OPEN_BRACE) {
        this.depth = 1;
        start = i;
      } else if (this.opened && !this.closed && code === CLOSE_BRACKET) this.closed = true;
      else if (!(this.opened && !this.closed && code === COMMA)) throw malformed();
    }
    if (start >= 0) this.carry += text.slice(start);
  }

  /** The reply has ended: it must have been one whole list. */
  end(): void {
    if (!this.closed || this.depth > 0) throw malformed();
  }
}

function now(): number {
  return typeof performance === 'object' ? performance.now() : Date.now();
}

/** Lets the browser run what waits (input, a frame) before the reading goes on. */
function giveWay(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads `reply`'s body as it arrives, handing each object of its list to `onRow` parsed, and
 * giving the browser its turn every `READ_SLICE_MS`.
 */
async function readRows(reply: Response, onRow: (row: unknown) => void): Promise<void> {
  const splitter = new RowSplitter((text) => {
    let row: unknown;
    try {
      row = JSON.parse(text);
    } catch {
      throw malformed();
    }
    onRow(row);
  });
  let sliceStart = now();
  const scan = async (text: string) => {
    for (let at = 0; at < text.length; at += SCAN_WINDOW) {
      splitter.push(
        at === 0 && text.length <= SCAN_WINDOW ? text : text.slice(at, at + SCAN_WINDOW),
      );
      if (now() - sliceStart >= READ_SLICE_MS) {
        await giveWay();
        sliceStart = now();
      }
    }
  };
  const body = reply.body;
  if (!body) {
    await scan(await reply.text());
  } else {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await scan(decoder.decode(value, { stream: true }));
      }
      await scan(decoder.decode());
    } catch (error) {
      // The rest of a reply that failed is not wanted.
      reader.cancel().catch(() => {});
      throw error;
    }
  }
  splitter.end();
}

async function errorMessage(reply: Response): Promise<string> {
  try {
    let body: unknown = await reply.json();
    if (Array.isArray(body)) body = body[0];
    const message = isObject(body) && isObject(body.error) ? body.error.message : undefined;
    if (typeof message === 'string') return message;
  } catch {
    // No JSON: the status says it all.
  }
  return reply.statusText || `HTTP ${reply.status}`;
}

/**
 * Every document of `collection`, in the database's order (by id), as the SDK's getDocs reads
 * it. A plain text POST, as the SDK sends it, and without its extra headers: the browser needs
 * no preflight round trip before it. The request goes at once; its reply is read, and its
 * outcome known, only once `readAfter` has settled. A reply that has not come and ended within
 * `READ_DEADLINE_MS` of the request fails it. With `fields`, each document keeps those fields
 * only (those it has).
 */
export async function runCollectionQuery(
  database: RestDatabase,
  collection: string,
  readAfter: Promise<void> = Promise.resolve(),
  fields?: readonly string[],
): Promise<DocumentFields[]> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new FirestoreReadError(0, `no reply within ${READ_DEADLINE_MS / 1000} s`));
    }, READ_DEADLINE_MS);
  });
  // A reply that settles first leaves the deadline unheard.
  deadline.catch(() => {});
  try {
    // The race decides even where a stalled body does not hear the abort.
    return await Promise.race([
      query(database, collection, readAfter, abort.signal, fields),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function query(
  database: RestDatabase,
  collection: string,
  readAfter: Promise<void>,
  signal: AbortSignal,
  fields: readonly string[] | undefined,
): Promise<DocumentFields[]> {
  const documents = `projects/${encodeURIComponent(database.projectId)}/databases/(default)/documents`;
  const key = database.apiKey ? `?key=${encodeURIComponent(database.apiKey)}` : '';
  const body = JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: collection }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    },
  });
  const sent = fetch(`${database.origin}/v1/${documents}:runQuery${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body,
    signal,
  });
  // Handled below, once the wait is over.
  sent.catch(() => {});
  await readAfter;
  let reply: Response;
  try {
    reply = await sent;
  } catch (error) {
    throw new FirestoreReadError(0, error instanceof Error ? error.message : String(error));
  }
  if (!reply.ok) throw new FirestoreReadError(reply.status, await errorMessage(reply));
  const decoded: DocumentFields[] = [];
  try {
    await readRows(reply, (row) => {
      // Rows without a document only carry the read time.
      if (!isObject(row) || row.document === undefined) return;
      if (!isObject(row.document)) throw malformed();
      decoded.push(decodeFields(row.document.fields, 0, fields));
    });
  } catch (error) {
    throw error instanceof FirestoreReadError ? error : malformed();
  }
  return decoded;
}
