import type { AnswerReader } from '../network/saved-first';
import type { JsonObject } from '../records/json';
import { Partner } from '../records/partner';
import { CategorizedPagedApi } from './paged-api';

/** The partners, page by page, with a category filter. */
export class PartnerApi extends CategorizedPagedApi<Partner> {
  protected readonly detailsMember = 'partner';

  protected listRequest(params: Record<string, string>, read: AnswerReader<Partner[]>) {
    return this.network.getPartners(params, read);
  }

  protected detailsRequest(id: number, read: AnswerReader<JsonObject>) {
    return this.network.getProductDetails(id, read);
  }

  protected fromJson(json: unknown) {
    return Partner.fromJson(json);
  }
}
