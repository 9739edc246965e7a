import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { LatLng } from '../../records/json';
import { debugLog, errorText } from '../../platform/debug-log';
import { openMap } from '../../platform/launcher';
import { useAppLocalizations } from '../hooks/localizations';
import { HeaderGradient } from './header-gradient';
import { ErrorView, LoadingView } from './status-views';
import { HtmlView } from './html-view';
import { directionsIcon } from './shell-icons';
import { Icon } from './icons';
import { PictureBox } from './picture-box';
import './detail-parts.css';

/**
 * The texts block of a detail view: the loading view (200 high) or the error
 * view with Retry while the details are missing, else the HTML.
 */
export function DetailsBlock({
  loaded,
  isLoading,
  hasError,
  onRetry,
  html,
}: {
  loaded: boolean;
  isLoading: boolean;
  hasError: boolean;
  onRetry: () => void;
  html: string;
}) {
  if (!loaded && isLoading) {
    return (
      <div className="details-loading" data-testid="details-loading">
        <LoadingView />
      </div>
    );
  }
  if (!loaded && hasError) {
    return (
      <div className="details-error" data-testid="details-error">
        <ErrorView onRetry={onRetry} />
      </div>
    );
  }
  return <HtmlView html={html} className="details-text" />;
}

/**
 * The white header of a detail view: the picture (300 high), the header
 * gradient, and what lies over them. It carries the shared-element tag that
 * the list's picture of the same record carries while the view opens.
 */
export function HeaderBlock({ picture, tag, children }: { picture: string; tag: string; children?: ReactNode }) {
  return (
    <div className="header-block" data-testid="header" data-shared-tag={tag} style={{ viewTransitionName: tag }}>
      <PictureBox fit="cover" url={picture} width="100%" height={300} margin={0} />
      <HeaderGradient />
      {children}
    </div>
  );
}

/**
 * A detail view's pictures and its texts: one above the other, and side by side on a wide screen held
 * sideways, so that the title and the start of the text are in view without scrolling.
 */
export function ViewColumns({ media, children }: { media: ReactNode; children: ReactNode }) {
  return (
    <div className="view-columns">
      <div className="view-media">{media}</div>
      <div className="view-text">{children}</div>
    </div>
  );
}

/** Where directions go when a record has no coordinate (the Part's defaults). */
const defaultLatitude = 26.88;
const defaultLongitude = 56.0;

/**
 * openMap of the detail views and the map: the record's position (26.88 / 56.0
 * for a missing coordinate; 0 is a coordinate) with its name as label; when
 * the map cannot be opened, the snack bar "Cannot open map" with "OK".
 */
export function useOpenMap(): (latLng: LatLng, label: string) => Promise<void> {
  const texts = useAppLocalizations();
  const showCannotOpenMap = () => void showSnackBar(texts.cannotOpenMap, texts.ok);
  return async (latLng, label) => {
    try {
      await openMap(latLng.latitude ?? defaultLatitude, latLng.longitude ?? defaultLongitude, label);
    } catch (error) {
      debugLog(errorText(error));
      showCannotOpenMap();
    }
  };
}

/**
 * A snack bar with one action that only closes it. Ionic's toast element is
 * driven through its controller here (not @ionic/react's hook, whose module
 * would bring the overlay code into the first screen's chunk).
 */
async function showSnackBar(message: string, action: string): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    message,
    duration: 4000,
    position: 'bottom',
    buttons: [{ text: action, role: 'cancel' }],
  });
  await toast.present();
}

/** The raised Direction button: its text, then the directions sign. */
export function DirectionButton({ onClick, className }: { onClick: () => void; className?: string }) {
  const texts = useAppLocalizations();
  return (
    <IonButton
      className={`raised-button direction-button ${className ?? ''}`}
      onClick={onClick}
      data-testid="direction"
    >
      <span>{texts.direction}</span>
      <Icon icon={directionsIcon} size={20} className="button-end-icon" />
    </IonButton>
  );
}
