import { Geosite } from '../records/geosite';
import { isJsonObject } from '../records/json';
import { CategorizedPagedApi } from './paged-api';
import { markSaved } from './saved-records';

/** The geosites, page by page, with a category filter. */
export class GeositeApi extends CategorizedPagedApi<Geosite> {
  protected readonly detailsMember = 'geosite';

  protected listRequest(params: Record<string, string>) {
    return this.network.getGeosites(params);
  }

  protected detailsRequest(id: number) {
    return this.network.getGeositeDetails(id);
  }

  protected fromJson(json: unknown) {
    return Geosite.fromJson(json);
  }

  /** One geosite as a new record; every failure (NotFoundException too) reaches the caller. */
  async getGeositeById(id: number): Promise<Geosite> {
    const answer = await this.network.getGeositeById(id);
    const geosite = Geosite.fromJson(isJsonObject(answer) ? answer['geosite'] : undefined);
    markSaved(geosite, this.network.isSaved(answer));
    return geosite;
  }
}
