/** One sample prompt, shown as a coloured chip. */
export class PromptItem {
  constructor(
    /** The chip's label; "" means the chip shows "Prompt". */
    readonly prompt: string,
    /** Hexadecimal colour text for `HexColor.fromHex`; "" means "fcba03". */
    readonly color: string,
    /** The full text put into the prompt field. */
    readonly value: string,
  ) {}

  /** Reads a "prompts" document; null when a key is missing or not a text. */
  static fromDocument(fields: Record<string, unknown>): PromptItem | null {
    const { prompt, color, value } = fields;
    if (typeof prompt !== 'string' || typeof color !== 'string' || typeof value !== 'string') {
      return null;
    }
    return new PromptItem(prompt, color, value);
  }
}
