import { debugLog, errorText } from '../platform/debug-log';
import { Category } from '../records/category';
import { requireArray, requireObject } from '../records/json';
import { ChangeNotifier } from './observable';
import { Network } from '../network/network';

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

  constructor(readonly network: Network = Network.instance()) {
    super();
    // Nobody waits for this first load; its failure is logged inside.
    this.fetchCategories().catch(() => undefined);
  }

  /** Loads the file into the three lists; a failure is logged and raised to whoever waits. */
  async fetchCategories(): Promise<void> {
    this.notifyListeners();
    try {
      const file = requireObject(await this.network.getCategories(freshToken()), 'categories file');
      const read = (member: string, into: Category[]) => {
        for (const element of requireArray(file[member], `"${member}"`)) into.push(Category.fromJson(requireObject(element, 'category')));
      };
      read('post', this.postCategories);
      read('partner', this.partnerCategories);
      read('geosite', this.geositeCategories);
      this.isLoaded = true;
      this.notifyListeners();
    } catch (error) {
      debugLog(errorText(error));
      this.isLoaded = false;
      this.notifyListeners();
      throw error;
    }
  }
}
