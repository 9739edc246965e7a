import { IonButton, IonPage, IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import type { Partner } from '../../records/partner';
import { debugLog, errorText } from '../../platform/debug-log';
import { instagramUrl, openUrl, telUrl } from '../../platform/launcher';
import { PartnerApi } from '../../stores/partner-api';
import { DetailsBlock, DirectionButton, HeaderBlock, useOpenMap, ViewColumns } from '../components/detail-parts';
import { HeartButton } from '../components/heart-button';
import { callIcon } from '../components/shell-icons';
import { Icon } from '../components/icons';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { ShareButton } from '../components/share-button';
import { useAppLocalizations } from '../hooks/localizations';
import { useWhenBackOnline } from '../hooks/connectivity';
import { useViewState } from '../hooks/view-state';
import { DetailsState } from '../../stores/detail-state';
import './partner-view-screen.css';

/** A telephone or Instagram link that cannot be opened is not reported; the page stays as it was. */
const launchQuietly = (url: string) => openUrl(url).catch((error: unknown) => debugLog(errorText(error)));

/** One partner in full, with the actions its record supports: directions, a call, its Instagram page. */
export function PartnerViewScreen({ partner }: { partner: Partner }) {
  const [partnerApi] = useState(() => new PartnerApi());
  const state = useViewState(() => new DetailsState(partner, partnerApi));
  useWhenBackOnline(() => void state.refreshSaved());
  const texts = useAppLocalizations();
  const openMap = useOpenMap();
  const title = partner.getProperty('title');
  return (
    <IonPage className="view-page" data-testid="partner-view">
      <CollapsingScrollView
        title={title}
        fontSize={14}
        expandScale={1.3}
        saved={state.showsSaved}
        action={<ShareButton view={{ kind: 'partner', id: partner.id }} title={title} />}
      >
        <ViewColumns
          media={
            <HeaderBlock picture={partner.headerResized ?? partner.coverImage ?? ''} tag={`partner-${partner.id}`}>
              <PartnerHeaderTitle text={title} />
              <HeartButton item={partner} size={35} className="header-heart" />
            </HeaderBlock>
          }
        >
          <DetailsBlock
            loaded={partner.detailsLoaded}
            isLoading={state.isLoading}
            hasError={state.hasError}
            onRetry={() => void state.loadDetails()}
            html={partner.getProperty('texts')}
          />
        </ViewColumns>
        <div className="partner-end-space" />
      </CollapsingScrollView>
      <div className="floating-row" data-testid="actions">
        {partner.latLng.latitude !== undefined && (
          <DirectionButton onClick={() => void openMap(partner.latLng, title)} />
        )}
        <span className="floating-gap" />
        {partner.phone !== '' && (
          <IonButton
            className="accent-button call-button"
            onClick={() => void launchQuietly(telUrl(partner.phone))}
            data-testid="call"
          >
            <span>{texts.call}</span>
            <Icon icon={callIcon} size={20} className="button-end-icon" />
          </IonButton>
        )}
        <span className="floating-gap" />
        {partner.insta !== '' && (
          <button
            type="button"
            className="instagram-tile ion-activatable"
            aria-label={texts.instagram}
            onClick={() => void launchQuietly(instagramUrl(partner.insta))}
            data-testid="instagram"
          >
            <img src="/assets/images/instagram-white.svg" alt="" width={26} height={26} />
            <IonRippleEffect />
          </button>
        )}
      </div>
    </IonPage>
  );
}

/** The title over the foot of the header: the partner's localized title (partners carry no localized "name"). */
function PartnerHeaderTitle({ text }: { text: string }) {
  return (
    <span className="partner-header-title" dir="auto">
      {text}
    </span>
  );
}
