import { Version } from '../model/version';
import {
  getRemoteConfigClient,
  type RemoteConfigClient,
} from '../platform/cloud/remote_config_client';

const AT_ONBOARDING_KEY = 'show_rating_popup_at_onboarding';
const AFTER_IMAGE_KEY = 'show_rating_popup_after_image_generation';
const VERSIONS_KEY = 'versions';

/** Typed access to the remote flags; holds nothing itself, so any number of instances agree. */
export class RemoteConfigService {
  constructor(private readonly client: RemoteConfigClient = getRemoteConfigClient()) {}

  async initialize(signal?: AbortSignal): Promise<void> {
    await this.setConfigSettings();
    await this.setDefaults();
    await this.fetchAndActivate(signal);
  }

  /** Every start fetches afresh. */
  setConfigSettings(): Promise<void> {
    return this.client.setConfigSettings({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 0,
    });
  }

  setDefaults(): Promise<void> {
    return this.client.setDefaults({
      [AT_ONBOARDING_KEY]: true,
      [AFTER_IMAGE_KEY]: false,
    });
  }

  async fetchAndActivate(signal?: AbortSignal): Promise<void> {
    await this.client.fetchAndActivate(signal);
  }

  get showRatingPopupAtOnboarding(): boolean {
    return this.readBool(AT_ONBOARDING_KEY);
  }

  get showRatingPopupAfterImageCreation(): boolean {
    return this.readBool(AFTER_IMAGE_KEY);
  }

  /** Throws unless the value is a JSON list of version objects; there is no default. */
  get versions(): Version[] {
    const parsed: unknown = JSON.parse(this.client.getString(VERSIONS_KEY) ?? '');
    if (!Array.isArray(parsed)) throw new TypeError('The remote "versions" value is not a list');
    return parsed.map((entry) => Version.fromJson(entry));
  }

  private readBool(key: string): boolean {
    let text: string | undefined;
    try {
      text = this.client.getString(key);
    } catch {
      return false;
    }
    const lower = text?.toLowerCase();
    return lower === 'true' || lower === '1';
  }
}
