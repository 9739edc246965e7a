import { Partner } from '../records/partner';
import { CategorizedPagedApi } from './paged-api';

/** The partners, page by page, with a category filter. */
export class PartnerApi extends CategorizedPagedApi<Partner> {
  protected readonly detailsMember = 'partner';

  protected listRequest(params: Record<string, string>) {
    return this.network.getPartners(params);
  }

  protected detailsRequest(id: number) {
    return this.network.getProductDetails(id);
  }

  protected fromJson(json: unknown) {
    return Partner.fromJson(json);
  }
}
