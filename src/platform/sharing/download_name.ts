// Wraps nothing itself: the name a picture takes when it leaves the app as a file.
import { safeFileName, splitExtension } from '../files/file_name';

/** A prompt's part of the name is cut to this many characters. */
const MAX_PROMPT_CHARS = 40;

/** The picture's number: the "-<n>" its stored name ends with, else 1. */
function pictureNumber(stem: string): number {
  const match = /-(\d{1,6})$/.exec(stem);
  return match ? Number(match[1]) : 1;
}

/** "2027-01-02", in the user's own time zone. */
function localDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Lower case words of letters and digits joined by "-", cut to 40 characters. */
function promptSlug(prompt: string): string {
  const words = prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const cut = [...words.join('-')].slice(0, MAX_PROMPT_CHARS).join('');
  return cut.replace(/-+$/, '');
}

/**
 * The name of a downloaded or shared picture: its prompt and number ("red-fox-in-snow-2.png"),
 * or, with no prompt to go by, "pixolen-<date>-<n>.png". The stored file keeps its own name.
 */
export function downloadFileName(
  storedName: string,
  prompt: string | null | undefined,
  now: Date = new Date(),
): string {
  const [stem, extension] = splitExtension(storedName);
  const kept = /^\.(png|jpe?g|webp|gif)$/i.test(extension) ? extension.toLowerCase() : '.png';
  const slug = promptSlug(prompt ?? '');
  const base = slug !== '' ? slug : `pixolen-${localDate(now)}`;
  return safeFileName(`${base}-${pictureNumber(stem)}${kept}`);
}
