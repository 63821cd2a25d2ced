import type { FastifyInstance, FastifyReply } from 'fastify';

import { absolute, baseUrl } from './base_url';
import type { Seed, SeedFields, SeedValue } from './seed';

/** One value in Firestore's REST encoding. */
export type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: Record<string, FirestoreValue> } };

export interface RunQueryDocument {
  name: string;
  fields: Record<string, FirestoreValue>;
  createTime: string;
  updateTime: string;
}

export type RunQueryResult =
  { document: RunQueryDocument; readTime: string } | { readTime: string };

const QUERY_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?:runQuery$/;

class QueryError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON cannot tell 2 from 2.0, so a seed marks a floating-point value that happens to be whole
 * as `{"$double": 2}`.
 */
export function encodeValue(value: SeedValue, rewrite: (text: string) => string): FirestoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: rewrite(value) };
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((v) => encodeValue(v, rewrite)) } };
  }
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$double' && typeof value.$double === 'number') {
    return { doubleValue: value.$double };
  }
  return { mapValue: { fields: encodeFields(value, rewrite) } };
}

function encodeFields(
  fields: SeedFields,
  rewrite: (text: string) => string,
): Record<string, FirestoreValue> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, encodeValue(value, rewrite)]),
  );
}

interface ParsedQuery {
  collectionId: string;
  descending: boolean;
  limit?: number;
  offset: number;
  select?: string[];
}

function readCount(value: unknown, what: string): number {
  const count = isObject(value) ? value.value : value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new QueryError(400, 'INVALID_ARGUMENT', `Invalid value at 'structured_query.${what}'`);
  }
  return count;
}

function parseQuery(body: unknown): ParsedQuery {
  let request: unknown = body;
  if (typeof body === 'string') {
    try {
      request = JSON.parse(body);
    } catch {
      throw new QueryError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
  }
  if (!isObject(request) || !isObject(request.structuredQuery)) {
    throw new QueryError(400, 'INVALID_ARGUMENT', 'The request needs a structuredQuery.');
  }
  const query = request.structuredQuery;
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) {
    throw new QueryError(400, 'INVALID_ARGUMENT', 'A query needs exactly one collection in from.');
  }
  const collectionId = from[0].collectionId;
  if (typeof collectionId !== 'string' || collectionId === '') {
    throw new QueryError(
      400,
      'INVALID_ARGUMENT',
      'from[0].collectionId must be a collection name.',
    );
  }
  for (const unsupported of ['where', 'startAt', 'endAt', 'findNearest']) {
    if (query[unsupported] !== undefined) {
      throw new QueryError(
        501,
        'UNIMPLEMENTED',
        `The local backend does not support ${unsupported}.`,
      );
    }
  }
  let descending = false;
  if (query.orderBy !== undefined) {
    if (!Array.isArray(query.orderBy)) {
      throw new QueryError(400, 'INVALID_ARGUMENT', 'orderBy must be a list.');
    }
    for (const order of query.orderBy) {
      const fieldPath =
        isObject(order) && isObject(order.field) ? order.field.fieldPath : undefined;
      if (fieldPath !== '__name__') {
        throw new QueryError(501, 'UNIMPLEMENTED', 'The local backend orders by __name__ only.');
      }
      descending = (order as Record<string, unknown>).direction === 'DESCENDING';
    }
  }
  let select: string[] | undefined;
  if (isObject(query.select) && Array.isArray(query.select.fields)) {
    select = query.select.fields
      .map((f) => (isObject(f) ? f.fieldPath : undefined))
      .filter((f): f is string => typeof f === 'string');
  }
  return {
    collectionId,
    descending,
    limit: query.limit === undefined ? undefined : readCount(query.limit, 'limit'),
    offset: query.offset === undefined ? 0 : readCount(query.offset, 'offset'),
    select,
  };
}

function sendError(reply: FastifyReply, error: QueryError): FastifyReply {
  return reply
    .code(error.code)
    .send({ error: { code: error.code, message: error.message, status: error.status } });
}

export function registerFirestore(
  app: FastifyInstance,
  seed: Seed,
  publicUrl: string | undefined,
): void {
  // Every document was "written" when the backend started.
  const writeTime = new Date().toISOString();

  app.register(async (scope) => {
    // The SDK posts JSON as text/plain; read every body as text and parse it here, so that a
    // bad body gets Firestore's error shape rather than Fastify's.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });

    scope.post('/v1/projects/*', async (request, reply) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent((request.raw.url ?? '').split('?')[0]);
      } catch {
        pathname = '';
      }
      const match = QUERY_PATH.exec(pathname);
      if (!match) {
        return sendError(reply, new QueryError(404, 'NOT_FOUND', `No such endpoint: ${pathname}`));
      }
      const [, project, database, parent] = match;
      let query: ParsedQuery;
      try {
        query = parseQuery(request.body);
      } catch (error) {
        if (error instanceof QueryError) return sendError(reply, error);
        throw error;
      }

      const readTime = new Date().toISOString();
      // Only top-level collections exist here; a query under a document finds nothing.
      const documents = parent ? undefined : seed.collections.get(query.collectionId);
      const ids = Object.keys(documents ?? {}).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      if (query.descending) ids.reverse();
      const end = query.limit === undefined ? undefined : query.offset + query.limit;
      const base = baseUrl(app, publicUrl);
      const rewrite = (text: string) => absolute(base, text);
      const prefix = `projects/${project}/databases/${database}/documents/${query.collectionId}`;

      const results: RunQueryResult[] = ids.slice(query.offset, end).map((id) => {
        let fields = documents![id];
        if (query.select) {
          const wanted = new Set(query.select);
          fields = Object.fromEntries(Object.entries(fields).filter(([key]) => wanted.has(key)));
        }
        return {
          document: {
            name: `${prefix}/${id}`,
            fields: encodeFields(fields, rewrite),
            createTime: writeTime,
            updateTime: writeTime,
          },
          readTime,
        };
      });
      return reply.send(results.length > 0 ? results : [{ readTime }]);
    });
  });
}
