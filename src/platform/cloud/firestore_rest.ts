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

function decodeFields(fields: unknown, depth = 0): DocumentFields {
  if (fields === undefined) return {};
  if (!isObject(fields)) throw malformed();
  return Object.fromEntries(Object.entries(fields).map(([key, v]) => [key, decodeValue(v, depth)]));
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
 * `READ_DEADLINE_MS` of the request fails it.
 */
export async function runCollectionQuery(
  database: RestDatabase,
  collection: string,
  readAfter: Promise<void> = Promise.resolve(),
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
    return await Promise.race([query(database, collection, readAfter, abort.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function query(
  database: RestDatabase,
  collection: string,
  readAfter: Promise<void>,
  signal: AbortSignal,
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
  let rows: unknown;
  try {
    rows = await reply.json();
  } catch {
    throw malformed();
  }
  if (!Array.isArray(rows)) throw malformed();
  // Rows without a document only carry the read time.
  return rows
    .filter((row) => isObject(row) && row.document !== undefined)
    .map((row) => {
      const document = (row as Record<string, unknown>).document;
      if (!isObject(document)) throw malformed();
      return decodeFields(document.fields);
    });
}
