import { IonButton, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { Fave } from '../../records/fave';
import { FaveApi } from '../../stores/fave-api';
import { ErrorView } from '../components/status-views';
import { useOpenMap } from '../components/detail-parts';
import { Icon } from '../components/icons';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { PictureBox } from '../components/picture-box';
import { PictureCard } from '../components/picture-card';
import { ProgressStrip } from '../components/progress-strip';
import { SheetModal } from '../components/sheet-modal';
import { closeIcon, favoriteIcon } from '../components/shell-icons';
import { gridColumns } from '../components/tablet';
import { WindowedGrid } from '../components/windowed-grid';
import { useAppLocalizations } from '../hooks/localizations';
import { useModel, useModelReader } from '../hooks/model-context';
import { useScreenWidth } from '../hooks/screen-width';
import { useOpenGeositeById } from './open-detail';
import './fave-screen.css';
import { favouriteRed } from '../../records/colors';

/** The remove button at a favourite card's top-left corner: the entry goes at once, without asking. */
function RemoveButton({ fave }: { fave: Fave }) {
  const faveApi = useModelReader(FaveApi);
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className="card-remove"
      aria-label={texts.remove}
      onClick={() => faveApi.removeFromList(fave)}
      data-testid="remove"
    >
      <Icon icon={closeIcon} size={18} color="#ffffff" />
    </button>
  );
}
const removeCorner = (fave: Fave) => <RemoveButton fave={fave} />;

/** The Faves tab: the favourites as picture cards, each with its sheet; pull down to refresh. */
export function FaveScreen() {
  const faveApi = useModel(FaveApi);
  const texts = useAppLocalizations();
  const [sheetFave, setSheetFave] = useState<Fave | undefined>(undefined);

  // initFaves: after the first drawing, fetch when nothing is held (joining the start-up fetch if it still runs).
  useEffect(() => {
    if (faveApi.faves.length === 0) void faveApi.fetchFaves();
  }, [faveApi]);

  const onRefresh = async () => {
    faveApi.clearFaves();
    await faveApi.fetchFaves();
  };
  const faveInfoBottomSheet = useCallback((fave: Fave) => setSheetFave(fave), []);

  let content;
  if (faveApi.hasError) {
    content = (
      <div className="fave-status">
        <ErrorView onRetry={() => void faveApi.fetchFaves()} />
      </div>
    );
  } else if (faveApi.isLoaded && faveApi.faves.length === 0) {
    content = <EmptyFaves text={texts.emptyFaves} />;
  } else {
    content = (
      <>
        <ProgressStrip visible={!faveApi.isLoaded} />
        <FaveGrid faves={faveApi.faves} onOpen={faveInfoBottomSheet} />
      </>
    );
  }
  return (
    <IonPage className="background-page" data-testid="fave-screen">
      <CollapsingScrollView title={texts.favourites} onRefresh={onRefresh} saved={faveApi.showsSaved}>
        {content}
        <div className="tab-bar-clearance" />
      </CollapsingScrollView>
      <FaveSheet fave={sheetFave} onClose={() => setSheetFave(undefined)} />
    </IonPage>
  );
}

/** The favourites' cards, two to a row (three on a tablet, more when it is held sideways), each with its remove button. */
function FaveGrid({ faves, onOpen }: { faves: Fave[]; onOpen: (fave: Fave) => void }) {
  const width = useScreenWidth();
  return (
    <WindowedGrid
      testId="grid"
      items={faves}
      columns={gridColumns(width, { phone: 2, tablet: 3 })}
      aspect={0.8}
      renderCell={(fave) => (
        <PictureCard
          testId={`fave-card-${fave.type}-${fave.id}`}
          picture={fave.image}
          tag={`fave-${fave.type}-${fave.id}`}
          title={fave.title}
          titleSize={16}
          item={fave}
          onOpen={onOpen}
          corner={removeCorner}
        />
      )}
    />
  );
}

/** A favourite's sheet: its picture and name, directions, and a geosite's view (on this tab's own stack; other kinds open nothing). */
function FaveSheet({ fave, onClose }: { fave: Fave | undefined; onClose: () => void }) {
  const texts = useAppLocalizations();
  const openGeositeById = useOpenGeositeById();
  const openMap = useOpenMap();
  return (
    <SheetModal height={220} label={fave?.title ?? ''} onDismiss={onClose} testId="fave-sheet">
      {fave ? (
        <>
          <div className="fave-sheet-head">
            <PictureBox fit="cover" url={fave.image} width={80} height={80} margin={0} className="fave-sheet-picture" />
            <strong className="fave-sheet-title" dir="auto">
              {fave.title}
            </strong>
          </div>
          <div className="fave-sheet-buttons">
            {fave.latLng.latitude !== undefined && (
              <IonButton
                className="raised-button"
                onClick={() => void openMap(fave.latLng, fave.title)}
                data-testid="direction"
              >
                {texts.direction}
              </IonButton>
            )}
            {fave.type === 'geosite' && (
              <IonButton
                fill="outline"
                className="outlined-dark-button"
                data-testid="view-info"
                onClick={() => {
                  // `Fave.tapView`: a geosite's view by id.
                  openGeositeById(fave.id);
                  onClose();
                }}
              >
                {texts.faveViewInfo}
              </IonButton>
            )}
          </div>
        </>
      ) : null}
    </SheetModal>
  );
}

/** The empty list: a red outlined heart above "Your list is empty", a little above the centre. */
function EmptyFaves({ text }: { text: string }) {
  return (
    <div className="fave-status" data-testid="faves-empty">
      <Icon icon={favoriteIcon} size={128} color={favouriteRed} />
      <p>{text}</p>
    </div>
  );
}
