import { type ImageDetails, parseImageDetails } from './image_details';

/** The index file of a backup, beside the pictures. */
export const MANIFEST_NAME = 'pictures.json';
export const MANIFEST_VERSION = 1;
/** The index of even a very large gallery is far smaller. */
export const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;

/** One picture of the backup, in history order; the record's fields where one exists. */
export interface ManifestPicture {
  readonly file: string;
  readonly prompt?: string;
  readonly style?: string;
  readonly date?: string;
}

export interface Manifest {
  readonly app: 'pixolen';
  readonly version: number;
  readonly pictures: readonly ManifestPicture[];
}

export function manifestPicture(file: string, details: ImageDetails | null): ManifestPicture {
  if (!details) return { file };
  return { file, prompt: details.prompt, style: details.category, date: details.createdAt };
}

/** The record a manifest entry carries, or null when it has none or one of another shape. */
export function manifestDetails(picture: ManifestPicture): ImageDetails | null {
  return parseImageDetails({
    prompt: picture.prompt,
    category: picture.style,
    createdAt: picture.date,
  });
}

/** The pictures a manifest's text names, or the reason it cannot be used. */
export function parseManifest(text: string): ManifestPicture[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${MANIFEST_NAME} is not readable.`;
  }
  const pictures = (value as { pictures?: unknown } | null)?.pictures;
  if (typeof value !== 'object' || value === null || !Array.isArray(pictures)) {
    return `${MANIFEST_NAME} does not list any pictures.`;
  }
  const listed: ManifestPicture[] = [];
  for (const item of pictures) {
    const { file, prompt, style, date } = (item ?? {}) as Record<string, unknown>;
    if (typeof file !== 'string') return `${MANIFEST_NAME} lists a picture without its file.`;
    const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
    listed.push({ file, prompt: text(prompt), style: text(style), date: text(date) });
  }
  return listed;
}
