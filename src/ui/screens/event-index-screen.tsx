import { IonRippleEffect } from '@ionic/react';
import type { Post } from '../../records/post';
import { PostApi } from '../../stores/post-api';
import { ListScreen } from '../components/list-screen';
import { WindowedGrid } from '../components/windowed-grid';
import { usePagedList } from '../components/paged-list';
import { PictureBox } from '../components/picture-box';
import { getDateFormatted } from '../components/date-text';
import { gridColumns, isTablet } from '../components/tablet';
import { useAppLocalizations } from '../hooks/localizations';
import { useModel } from '../hooks/model-context';
import { useScreenWidth } from '../hooks/screen-width';
import { useOpenPost } from './open-detail';
import './event-index-screen.css';

/** The events, as cards of picture, title and date, with pull-to-refresh and load-more. */
export function EventIndexScreen() {
  const postApi = useModel(PostApi);
  const texts = useAppLocalizations();
  const width = useScreenWidth();
  const tablet = isTablet(width);
  const openPost = useOpenPost();

  // initItems: a second visit shows what the store holds, without a request.
  const { onRetry, onRefresh, onLoadMore } = usePagedList(postApi);

  return (
    <ListScreen
      testId="event-index-screen"
      title={texts.events}
      store={postApi}
      onRetry={onRetry}
      onRefresh={onRefresh}
      loadMore={{ enabled: postApi.hasMore, onLoad: onLoadMore }}
    >
      <WindowedGrid
        testId="grid"
        className={`event-grid${tablet ? ' tablet' : ''}`}
        items={postApi.items}
        columns={gridColumns(width, { phone: 1, tablet: 2 })}
        aspect={2}
        renderCell={(post) => (
          <div className="event-cell" data-testid={`event-card-${post.id}`}>
            <button type="button" className="event-open ion-activatable" onClick={() => openPost(post)}>
              <PostListView post={post} />
              <IonRippleEffect />
            </button>
          </div>
        )}
      />
    </ListScreen>
  );
}

/** One card's content, a row in the reading direction: the picture, then the title and the date. */
export function PostListView({ post }: { post: Post }) {
  return (
    <div className="post-card">
      <div className="post-card-picture">{getImageFeature(post)}</div>
      <div className="post-card-texts">
        <span className="post-card-title" dir="auto">
          {post.getProperty('title')}
        </span>
        {post.datetime && <span className="post-card-date">{getDateFormatted(post.datetime)}</span>}
      </div>
    </div>
  );
}

function getImageFeature(post: Post) {
  return <PictureBox fit="cover" url={post.coverImage} width={200} height={200} />;
}
