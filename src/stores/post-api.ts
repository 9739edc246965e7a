import { Post } from '../records/post';
import { PagedApi } from './paged-api';

/** The events, page by page. */
export class PostApi extends PagedApi<Post> {
  protected readonly detailsMember = 'post';

  protected listRequest(params: Record<string, string>) {
    return this.network.getEvents(params);
  }

  protected detailsRequest(id: number) {
    return this.network.getProductDetails(id);
  }

  protected fromJson(json: unknown) {
    return Post.fromJson(json);
  }
}
