import type { AnswerReader } from '../network/saved-first';
import type { JsonObject } from '../records/json';
import { Post } from '../records/post';
import { PagedApi } from './paged-api';

/** The events, page by page. */
export class PostApi extends PagedApi<Post> {
  protected readonly detailsMember = 'post';

  protected listRequest(params: Record<string, string>, read: AnswerReader<Post[]>) {
    return this.network.getEvents(params, read);
  }

  protected detailsRequest(id: number, read: AnswerReader<JsonObject>) {
    return this.network.getProductDetails(id, read);
  }

  protected fromJson(json: unknown) {
    return Post.fromJson(json);
  }
}
