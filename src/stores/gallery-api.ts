import { ChangeNotifier } from './observable';
import { Network } from '../network/network';

export interface GalleryItem {
  readonly resizedUrl: string;
}

/** Registered for a gallery that no screen shows yet; it holds nothing and fetches nothing. */
export class GalleryApi extends ChangeNotifier {
  readonly items: GalleryItem[] = [];

  constructor(readonly network: Network = Network.instance()) {
    super();
  }
}
