import { IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Post } from '../../records/post';
import { PostApi } from '../../stores/post-api';
import { DetailsBlock, ViewColumns } from '../components/detail-parts';
import { HtmlView } from '../components/html-view';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { ShareButton } from '../components/share-button';
import { PictureBox } from '../components/picture-box';
import { useWhenBackOnline } from '../hooks/connectivity';
import { useViewState } from '../hooks/view-state';
import { DetailsState } from '../../stores/detail-state';

/** One event in full: title, square cover picture, short text, then the full text asked for once. */
export function PostViewScreen({ post }: { post: Post }) {
  const [postApi] = useState(() => new PostApi());
  const state = useViewState(() => new DetailsState(post, postApi));
  useWhenBackOnline(() => void state.refreshSaved());
  return (
    <IonPage className="view-page" data-testid="post-view">
      <CollapsingScrollView
        title={post.getProperty('title')}
        fontSize={11}
        saved={state.showsSaved}
        action={<ShareButton view={{ kind: 'post', id: post.id }} title={post.getProperty('title')} />}
      >
        <ViewColumns
          media={
            <div className="white-area">
              <PictureBox
                fit="fitWidth"
                url={post.coverImage}
                width="calc(100% - 10px)"
                height="var(--post-picture-height)"
                tag={`post-${post.id}`}
              />
            </div>
          }
        >
          <HtmlView html={post.getProperty('short_text')} className="details-text" />
          <PostDetails post={post} state={state} />
        </ViewColumns>
      </CollapsingScrollView>
    </IonPage>
  );
}

/** The post's full text below its short one, with the details' loading and failure views. */
function PostDetails({ post, state }: { post: Post; state: DetailsState<Post> }) {
  return (
    <DetailsBlock
      loaded={post.detailsLoaded}
      isLoading={state.isLoading}
      hasError={state.hasError}
      onRetry={() => void state.loadDetails()}
      html={post.getProperty('full_text')}
    />
  );
}
