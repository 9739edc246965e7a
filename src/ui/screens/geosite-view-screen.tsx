import { IonPage } from '@ionic/react';
import { useCallback, useState } from 'react';
import type { Geosite } from '../../records/geosite';
import { GeositeApi } from '../../stores/geosite-api';
import { ImageCarouselIndicator } from '../components/carousel-dots';
import { DetailsBlock, DirectionButton, HeaderBlock, useOpenMap, ViewColumns } from '../components/detail-parts';
import { HeartButton } from '../components/heart-button';
import { ImageCarousel } from '../components/image-carousel';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { ShareButton } from '../components/share-button';
import { RecordStatusPage } from '../components/record-status-page';
import { useModelReader } from '../hooks/model-context';
import { useWhenBackOnline } from '../hooks/connectivity';
import { useViewState } from '../hooks/view-state';
import { GeositeViewState } from '../../stores/detail-state';
import './geosite-view-screen.css';

/**
 * One geosite in full, from the record its opener holds or fetched by id
 * (the favourites and the map know only the id).
 */
export function GeositeViewScreen({ id, geosite }: { id: number; geosite?: Geosite }) {
  const sharedApi = useModelReader(GeositeApi);
  const [geositeApi] = useState(() => new GeositeApi());
  const state = useViewState(
    () =>
      new GeositeViewState(id, geosite, {
        getGeositeById: (geositeId) => sharedApi.getGeositeById(geositeId),
        loadDetails: (record) => geositeApi.loadDetails(record),
      }),
  );
  useWhenBackOnline(() => void state.refreshSaved());
  const openMap = useOpenMap();
  const onSelect = useCallback((index: number) => state.setCurrentImage(index), [state]);

  if (state.status !== 'shown' || !state.geosite) {
    return (
      <IonPage className="view-page" data-testid="geosite-view">
        <RecordStatusPage status={state.status} onRetry={() => void state.loadItem()} />
      </IonPage>
    );
  }
  const shown = state.geosite;
  return (
    <IonPage className="view-page" data-testid="geosite-view">
      <CollapsingScrollView
        title={state.screenTitle}
        saved={state.showsSaved}
        action={<ShareButton view={{ kind: 'geosite', id: shown.id }} title={state.screenTitle} />}
      >
        <ViewColumns
          media={
            <>
              <HeaderBlock picture={shown.headerResized ?? ''} tag={`geosite-${shown.id}`}>
                <HeartButton item={shown} size={35} className="header-heart" />
              </HeaderBlock>
              {shown.images.length > 0 && (
                <div className="geosite-gallery">
                  <ImageCarousel images={shown.images} onSelect={onSelect} />
                  <ImageCarouselIndicator count={shown.images.length} currentIndex={state.currentImage} />
                </div>
              )}
            </>
          }
        >
          <DetailsBlock
            loaded={shown.detailsLoaded}
            isLoading={state.isLoadingDetails}
            hasError={state.hasDetailsError}
            onRetry={() => void state.loadDetails()}
            html={shown.getProperty('texts')}
          />
        </ViewColumns>
        <div className="geosite-end-space" />
      </CollapsingScrollView>
      {shown.latLng.latitude !== undefined && (
        <div className="floating-row">
          <DirectionButton onClick={() => void openMap(shown.latLng, shown.getProperty('name'))} />
        </div>
      )}
    </IonPage>
  );
}
