export interface WriteOptions {
  /** A name already used on disk gets a numbered suffix instead of being overwritten. */
  unique: boolean;
}

/** A name that cannot leave the directory it is joined to. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

export function assertPlainName(name: string): void {
  if (!isPlainName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}
