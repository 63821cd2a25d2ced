export interface VersionJson {
  number: string;
  platform: string;
  under_review: boolean;
}

/** One entry of the remote "versions" list: whether a release is in store review. */
export class Version {
  constructor(
    readonly number: string,
    readonly platform: string,
    readonly underReview: boolean,
  ) {}

  /** Throws unless `json` is an object with string "number" and "platform" and bool "under_review". */
  static fromJson(json: unknown): Version {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A version entry must be an object');
    }
    const { number, platform, under_review: underReview } = json as Record<string, unknown>;
    if (typeof number !== 'string') throw new TypeError('A version entry needs a text "number"');
    if (typeof platform !== 'string') {
      throw new TypeError('A version entry needs a text "platform"');
    }
    if (typeof underReview !== 'boolean') {
      throw new TypeError('A version entry needs a bool "under_review"');
    }
    return new Version(number, platform, underReview);
  }

  toJson(): VersionJson {
    return { number: this.number, platform: this.platform, under_review: this.underReview };
  }
}
