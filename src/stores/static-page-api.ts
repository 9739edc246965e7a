import { StaticPage } from '../records/static-page';
import { Network } from '../network/network';
import { markSaved } from './saved-records';

/**
 * One information page, fetched anew at each opening in the current language;
 * every failure (no connection, "success" not true, a malformed content) reaches the caller.
 */
export async function getStaticPage(pageKey: string, network: Network = Network.instance()): Promise<StaticPage> {
  const { body: page, from } = await network.getStaticPage(pageKey, (content) => StaticPage.fromJson(content));
  markSaved(page, from);
  return page;
}
