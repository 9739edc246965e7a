import { requireArray, requireObject } from '../records/json';
import { ChangeNotifier } from './observable';
import { Spot } from '../records/spot';
import { Network } from '../network/network';
import { settleFetch, startFetch } from './fetch-flags';

/** Every spot of the map: one request for page "1", kept for the process. */
export class MapApi extends ChangeNotifier {
  items: Spot[] = [];
  readonly page = 1;
  hasError = false;
  isLoaded = false;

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
      const answer = requireArray(await this.network.getMapSpots({ page: String(this.page) }), 'map answer');
      for (const element of answer) this.items.push(Spot.fromJson(requireObject(element, 'spot')));
      // The moment just before the spots are announced, for the benchmark of their drawing.
      performance.mark('map-spots-announced');
    });
  }
}
