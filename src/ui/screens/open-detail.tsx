import { IonPage } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, type ReactElement } from 'react';
import type { Geosite } from '../../records/geosite';
import type { Partner } from '../../records/partner';
import type { Post } from '../../records/post';
import { LoadingView } from '../components/components';
import { StatusPage } from '../components/status-page';
import { useNavigator } from '../navigation/navigation-service';
import { pushWithSharedElement } from '../navigation/shared-element';

// The detail views are chunks of their own (the carousel and the HTML sanitizer come with them).
const loadGeositeView = () => import('./geosite-view-screen');
const loadPartnerView = () => import('./partner-view-screen');
const loadPostView = () => import('./post-view-screen');
const GeositeViewScreen = lazy(() => loadGeositeView().then((module) => ({ default: module.GeositeViewScreen })));
const PartnerViewScreen = lazy(() => loadPartnerView().then((module) => ({ default: module.PartnerViewScreen })));
const PostViewScreen = lazy(() => loadPostView().then((module) => ({ default: module.PostViewScreen })));

/** Shown while a view's chunk arrives: a pushed page with its back arrow. */
function ViewFallback() {
  return (
    <IonPage className="view-page">
      <StatusPage>
        <LoadingView />
      </StatusPage>
    </IonPage>
  );
}

const withFallback = (view: ReactElement) => () => <Suspense fallback={<ViewFallback />}>{view}</Suspense>;

/** Fetches a view's chunk once the list has settled, so that a tap finds it ready (and the picture can fly). */
function usePrefetch(load: () => Promise<unknown>): void {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void load().catch(() => undefined), { timeout: 3000 });
    return () => cancel(handle);
  }, [load]);
}

/** Opens the geosite view for a geosite a list holds; its picture moves into the view's header. */
export function useOpenGeosite(): (geosite: Geosite, picture: HTMLElement | null) => void {
  const navigation = useNavigator();
  usePrefetch(loadGeositeView);
  return useCallback(
    (geosite, picture) =>
      void pushWithSharedElement(navigation, withFallback(<GeositeViewScreen id={geosite.id} geosite={geosite} />), picture, `geosite-${geosite.id}`),
    [navigation],
  );
}

/** Opens the geosite view by id (the favourites and the map hold no geosite record). */
export function useOpenGeositeById(): (id: number) => void {
  const navigation = useNavigator();
  return (id) => void navigation.push(withFallback(<GeositeViewScreen id={id} />));
}

export function useOpenPartner(): (partner: Partner, picture: HTMLElement | null) => void {
  const navigation = useNavigator();
  usePrefetch(loadPartnerView);
  return useCallback(
    (partner, picture) => void pushWithSharedElement(navigation, withFallback(<PartnerViewScreen partner={partner} />), picture, `partner-${partner.id}`),
    [navigation],
  );
}

export function useOpenPost(): (post: Post) => void {
  const navigation = useNavigator();
  usePrefetch(loadPostView);
  return (post) => void navigation.push(withFallback(<PostViewScreen post={post} />));
}
