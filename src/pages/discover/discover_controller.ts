import type { InspirationItem } from '../../model/inspiration_item';
import { Controller } from '../../navigation/controller';

/** The Discover feed's lists; loading them comes with the Discover screen. */
export class DiscoverController extends Controller {
  promptInspirationsDiscover: InspirationItem[] = [];
  promptInspirations: InspirationItem[] = [];
  isLoadingDiscover = true;
  isLoadingInspirations = true;
}
