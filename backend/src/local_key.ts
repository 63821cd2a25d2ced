import { randomInt } from 'node:crypto';

const KEY_LENGTH = 60;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A key in the image service's own form (60 letters and digits, about 357 random bits). Each
 * start of the backend makes one for its gateway and its image service and keeps it to itself,
 * so nothing reaches the image service past the gateway unless a key was configured.
 */
export function newLocalKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  return key;
}
