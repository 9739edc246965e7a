import { FormatException, recordsOf } from '../records/json';
import { ChangeNotifier } from './observable';
import { Spot } from '../records/spot';
import { Network } from '../network/network';
import { debugLogStack } from '../platform/debug-log';
import { pageTurn } from '../platform/background';
import { settleFetch, startFetch } from './fetch-flags';
import { singleFlight } from './single-flight';

/** Reads the spots' answer (a spot that cannot be read is skipped); throws when it is not a list of spots. */
export const spotsOf = (answer: unknown) => recordsOf(answer, (json) => Spot.fromJson(json), 'spot');

/** Every spot of the map: one request for page "1", kept for the process. */
export class MapApi extends ChangeNotifier {
  items: Spot[] = [];
  readonly page = 1;
  hasError = false;
  isLoaded = false;
  /** The spots came from a saved answer (no connection). */
  showsSaved = false;

  constructor(readonly network: Network = Network.instance()) {
    super();
    void this.fetchItems();
  }

  /**
   * Fetches the spots; never raises. Each fetch starts from an empty list, so
   * a retry after a load that failed part-way does not show spots twice.
   */
  async fetchItems(): Promise<void> {
    this.items = [];
    startFetch(this);
    await settleFetch(this, async () => {
      // The client yields none for an answer it could not have: that is no list.
      const answer = await this.network.getMapSpots({ page: String(this.page) }, spotsOf);
      if (answer === null) throw new FormatException('map answer is not an array');
      // Reading a thousand spots and drawing them are two tasks, neither of them long.
      await pageTurn();
      this.items = answer.body;
      this.showsSaved = answer.from === 'saved';
    });
  }

  /** Back online with saved spots: asks again and, when the service answers, puts its spots in place in one change. */
  readonly refreshSaved = singleFlight(async () => {
    if (!this.showsSaved) return;
    try {
      const answer = await this.network.getMapSpots({ page: String(this.page) }, spotsOf);
      if (answer === null || answer.from === 'saved') return;
      this.items = answer.body;
      this.showsSaved = false;
      this.notifyListeners();
    } catch (error) {
      debugLogStack(error);
    }
  });
}
