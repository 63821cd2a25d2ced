import { isPlainName } from '../platform/files/documents_common';
import { fileName } from '../platform/files/picture_paths';

/** What made one saved picture: the user's own prompt, the style's name, when it was saved. */
export interface ImageDetails {
  readonly prompt: string;
  readonly category: string;
  /** ISO 8601, as `Date.prototype.toISOString` writes it. */
  readonly createdAt: string;
}

/** A stored record as the app can use it, or null for anything of another shape. */
export function parseImageDetails(value: unknown): ImageDetails | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { prompt, category, createdAt } = value as Record<string, unknown>;
  if (typeof prompt !== 'string' || typeof category !== 'string') return null;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return null;
  return { prompt, category, createdAt };
}

/** Whether `path` names a file right inside the documents folder `documentsDir`. */
export function isDocumentPath(path: string, documentsDir: string): boolean {
  const name = fileName(path);
  return isPlainName(name) && path === `${documentsDir.replace(/\/+$/, '')}/${name}`;
}

/** The readable records of `stored` whose paths lie inside the documents folder. */
export function readImageDetails(
  stored: Readonly<Record<string, unknown>> | undefined,
  documentsDir: string | null,
): Map<string, ImageDetails> {
  const records = new Map<string, ImageDetails>();
  if (!stored || documentsDir === null) return records;
  for (const [path, value] of Object.entries(stored)) {
    const details = parseImageDetails(value);
    if (details && isDocumentPath(path, documentsDir)) records.set(path, details);
  }
  return records;
}

/** How a record's date reads: "December 20, 2026". */
export function formatCreatedAt(createdAt: string): string {
  return new Date(createdAt).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/** A tile's accessible name: what the picture shows, where its prompt is known. */
export function pictureLabel(prompt: string): string {
  return prompt !== '' ? `Picture: ${prompt}` : 'Picture';
}
