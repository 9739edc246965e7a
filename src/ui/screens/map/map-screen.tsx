import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog, errorText } from '../../../platform/debug-log';
import { tilesKept, tileUrlTemplate } from '../../../platform/build-settings';
import { platformPictures, platformTiles } from '../../../platform/picture-loader';
import { platformGeolocation } from '../../../platform/geolocation';
import { cssColor, textColorOn } from '../../../records/colors';
import type { Spot } from '../../../records/spot';
import { appSpotTypes, colorFromHex, type SpotType } from '../../../records/spot-type';
import { MapApi } from '../../../stores/map-api';
import { EmptyListView, ErrorView } from '../../components/components';
import { useOpenMap } from '../../components/detail-parts';
import { addIcon, myLocationIcon, northIcon, removeIcon } from '../../components/shell-icons';
import { Icon } from '../../components/icons';
import { SearchButton } from '../../components/search-button';
import { OfflineBand } from '../../components/offline-band';
import { SheetModal } from '../../components/sheet-modal';
import { useAppLocalizations } from '../../hooks/localizations';
import { useModel } from '../../hooks/model-context';
import { useTabShown } from '../../routing/tab-shown';
import { useShellNavigation } from '../../routing/navigation-service';
import { useOpenGeositeById } from '../open-detail';
import type { MapRotation } from './map-rotation';
import { determinePosition } from './position';
import { SpotMap } from './spot-map';
import { spotTypeIcons } from './spot-icons';
import { buildSpotMarkers, markerSize, sheetHeight } from './spot-rules';
import { SpotSheet } from './spot-sheet';
import { mapStart } from '../../../records/map-start';
import 'leaflet/dist/leaflet.css';
import './map-screen.css';

const initialLocation = mapStart.center;
const initialZoom = mapStart.zoom;
/** The least zoom at which a spot named by the address is shown (its card drawn, its neighbours apart). */
const spotZoom = 13;
/** The unselected chip's background, #e3cdb5. */
const chipBackground = colorFromHex('#e3cdb5');

/**
 * The Map tab: every spot of the map store on an OpenStreetMap map, one type
 * at a time by its chip, a sheet per spot, the visitor's position and zoom
 * buttons. Its state outlives tab switches (the shell keeps the tab built).
 */
export function MapScreen() {
  const mapApi = useModel(MapApi);
  const texts = useAppLocalizations();
  const tabShown = useTabShown();
  const openGeositeById = useOpenGeositeById();
  const shell = useShellNavigation();
  const addressSpot = shell.place.tab === 2 && shell.place.views.length === 0 ? shell.place.spot : undefined;
  const showSpot = useRef(shell.showSpot);
  const openMap = useOpenMap();
  const [selectedType, setSelectedType] = useState<SpotType | undefined>(undefined);
  const [userLocation, setLocation] = useState(initialLocation);
  // A drawing of the screen: marker sizes are decided at each one.
  const [drawing, redraw] = useReducer((count: number) => count + 1, 0);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const mapController = useRef<SpotMap | null>(null);
  const [rotation, setRotation] = useState<MapRotation | null>(null);
  const location = useRef(userLocation);
  const showsMap = !mapApi.hasError && !(mapApi.isLoaded && mapApi.items.length === 0);

  const centredOn = useRef<number | undefined>(undefined);
  useEffect(() => {
    showSpot.current = shell.showSpot;
  }, [shell]);

  // The open sheet is the address's spot (so a reload or a shared link opens it again); a tap opens it where the visitor looks, the camera staying.
  const sheetSpot = addressSpot === undefined ? undefined : mapApi.items.find((item) => item.id === addressSpot);
  const spotInfoBottomSheet = useCallback((spot: Spot) => {
    centredOn.current = spot.id;
    showSpot.current(spot.id);
  }, []);

  // Leaflet is created once on its container and removed with it; a new container starts from the last known position.
  useEffect(() => {
    if (!container) return undefined;
    const spotMap = new SpotMap(container, {
      center: location.current,
      zoom: initialZoom,
      tileUrl: tileUrlTemplate,
      pictures: platformPictures(),
      tiles: tilesKept ? platformTiles() : undefined,
      types: [...appSpotTypes.values()].map((type) => ({ type, icon: spotTypeIcons[type.icon] })),
      onTap: spotInfoBottomSheet,
    });
    mapController.current = spotMap;
    setRotation(spotMap.rotation);
    redraw();
    return () => {
      spotMap.destroy();
      mapController.current = null;
      setRotation(null);
    };
  }, [container, spotInfoBottomSheet]);

  // The markers of the spots that pass the filter, sized by the zoom of this drawing (in the same frame as the drawing).
  useLayoutEffect(() => {
    const spotMap = mapController.current;
    if (spotMap) spotMap.setSpots(buildSpotMarkers(mapApi.items, selectedType), markerSize(spotMap.zoom));
  }, [mapApi, mapApi.version, selectedType, drawing]);

  // A spot named by an address from outside: the map centres on it once the spots and the map are there.
  useEffect(() => {
    if (addressSpot === undefined) centredOn.current = undefined;
    const spotMap = mapController.current;
    if (addressSpot === undefined || centredOn.current === addressSpot || !spotMap) return;
    if (!sheetSpot) {
      // A spot the map does not have (an old link): the address drops it once the spots are known.
      if (mapApi.isLoaded && !mapApi.hasError && !mapApi.showsSaved) showSpot.current(undefined);
      return;
    }
    centredOn.current = addressSpot;
    spotMap.moveTo(sheetSpot.latLng, Math.max(spotMap.zoom, spotZoom));
    redraw();
  }, [addressSpot, sheetSpot, mapApi, mapApi.version, drawing]);

  // A kept-alive map shown again must measure itself anew.
  useEffect(() => {
    if (tabShown) mapController.current?.invalidateSize();
  }, [tabShown]);

  const changeCategory = (type: SpotType | undefined) => setSelectedType(type);
  const zoomBy = (delta: number) => {
    mapController.current?.zoomBy(delta);
    redraw();
  };
  const setUserLocation = async () => {
    try {
      const position = await determinePosition(platformGeolocation());
      location.current = position;
      setLocation(position);
      mapController.current?.moveTo(position, initialZoom);
      redraw();
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  let content;
  if (mapApi.hasError) content = <ErrorView onRetry={() => void mapApi.fetchItems()} />;
  else if (!showsMap) content = <EmptyListView />;
  else {
    content = (
      <>
        {/* Leaflet misplaces its panes in a right-to-left container; the controls around it follow the language. */}
        <div ref={setContainer} className="map-view" dir="ltr" data-testid="map" data-user-location={`${userLocation.latitude},${userLocation.longitude}`} />
        <div className="type-chips" role="group" aria-label={texts.spotTypes} data-testid="type-chips">
          {[...appSpotTypes.values()].map((type) => (
            <TypeChip key={type.key} type={type} selected={type === selectedType} onTap={() => changeCategory(type === selectedType ? undefined : type)} />
          ))}
        </div>
        <OfflineBand shown={mapApi.showsSaved} className="map-offline-band" />
        <SearchButton className="map-round-button map-search" />
        {rotation ? <NorthButton rotation={rotation} /> : null}
        <button type="button" className="map-round-button map-position" aria-label={texts.myLocation} onClick={() => void setUserLocation()} data-testid="my-location">
          <Icon icon={myLocationIcon} />
        </button>
        <div className="map-zoom-card">
          <button type="button" aria-label={texts.zoomIn} onClick={() => zoomBy(1)} data-testid="zoom-in">
            <Icon icon={addIcon} />
          </button>
          <button type="button" aria-label={texts.zoomOut} onClick={() => zoomBy(-1)} data-testid="zoom-out">
            <Icon icon={removeIcon} />
          </button>
        </div>
      </>
    );
  }
  return (
    <IonPage className="map-page" data-testid="map-screen">
      {content}
      <SheetModal height={sheetSpot ? sheetHeight(sheetSpot) : 0} label={sheetSpot?.getProperty('title') ?? ''} onDismiss={() => showSpot.current(undefined)} testId="spot-sheet">
        {sheetSpot ? (
          <SpotSheet
            spot={sheetSpot}
            // The geosite takes the sheet's place in the history: back from it finds the map without the sheet.
            onViewInfo={() => openGeositeById(sheetSpot.id)}
            onDirection={() => sheetSpot.latLng && void openMap(sheetSpot.latLng, sheetSpot.getProperty('title'))}
          />
        ) : null}
      </SheetModal>
    </IonPage>
  );
}

/** A spot type's chip: its colour when selected, sand otherwise. */
function TypeChip({ type, selected, onTap }: { type: SpotType; selected: boolean; onTap: () => void }) {
  const background = selected ? type.color : chipBackground;
  return (
    <button
      type="button"
      className="type-chip"
      aria-pressed={selected}
      style={{ background: cssColor(background), color: textColorOn(background) }}
      onClick={onTap}
      data-testid={`type-chip-${type.key}`}
    >
      <Icon icon={spotTypeIcons[type.icon]} size={18} />
      <span>{type.getProperty('title')}</span>
    </button>
  );
}

/** Shown while the map is turned: its arrow points north, and a tap turns the map back to it. */
function NorthButton({ rotation }: { rotation: MapRotation }) {
  const texts = useAppLocalizations();
  const degrees = useSyncExternalStore(rotation.subscribe, () => rotation.rotation);
  if (degrees === 0) return null;
  return (
    <button type="button" className="map-round-button map-north" aria-label={texts.northUp} onClick={() => rotation.resetNorth()} data-testid="north-up">
      <Icon icon={northIcon} style={{ transform: `rotate(${degrees}deg)` }} />
    </button>
  );
}
