import { debugLog, errorText } from '../platform/debug-log';
import { Category } from '../records/category';
import { requireArray, requireObject } from '../records/json';
import { ChangeNotifier } from './observable';
import { Network } from '../network/network';
import { singleFlight } from './single-flight';

let tokenCounter = 0;

/** A text that differs on every call, so that no cache on the way answers with an old file. */
function freshToken(): string {
  tokenCounter += 1;
  return `${Date.now().toString(36)}${tokenCounter.toString(36)}`;
}

/** The categories of the static categories file, loaded once at creation. */
export class CategoryApi extends ChangeNotifier {
  postCategories: Category[] = [];
  partnerCategories: Category[] = [];
  geositeCategories: Category[] = [];
  isLoaded = false;
  /** The categories came from a saved answer (no connection). */
  showsSaved = false;

  constructor(readonly network: Network = Network.instance()) {
    super();
    // Nobody waits for this first load; its failure is logged inside.
    this.fetchCategories().catch(() => undefined);
  }

  /** Loads the file into the three lists; a failure is logged and raised to whoever waits. */
  async fetchCategories(): Promise<void> {
    this.notifyListeners();
    try {
      const received = await this.network.getCategories(freshToken());
      const file = requireObject(received, 'categories file');
      const read = (member: string, into: Category[]) => {
        for (const element of requireArray(file[member], `"${member}"`)) into.push(Category.fromJson(requireObject(element, 'category')));
      };
      read('post', this.postCategories);
      read('partner', this.partnerCategories);
      read('geosite', this.geositeCategories);
      this.showsSaved = this.network.isSaved(received);
      this.isLoaded = true;
      this.notifyListeners();
    } catch (error) {
      debugLog(errorText(error));
      this.isLoaded = false;
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * Back online after a load that failed or came from a saved file: loads the
   * file again. Categories already known keep their objects, so a selected
   * chip stays selected.
   */
  readonly refreshSaved = singleFlight(async () => {
    if (this.isLoaded && !this.showsSaved) return;
    try {
      const received = await this.network.getCategories(freshToken());
      if (this.network.isSaved(received)) return;
      const file = requireObject(received, 'categories file');
      const read = (member: string, known: Category[]) =>
        requireArray(file[member], `"${member}"`).map((element) => {
          const fresh = Category.fromJson(requireObject(element, 'category'));
          return known.find((category) => category.id === fresh.id) ?? fresh;
        });
      [this.postCategories, this.partnerCategories, this.geositeCategories] = [
        read('post', this.postCategories),
        read('partner', this.partnerCategories),
        read('geosite', this.geositeCategories),
      ];
      this.isLoaded = true;
      this.showsSaved = false;
      this.notifyListeners();
    } catch (error) {
      debugLog(errorText(error));
    }
  });
}
