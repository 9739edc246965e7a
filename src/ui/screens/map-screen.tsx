import { useAppLocalizations } from '../hooks/localizations';
import { TabPlaceholder } from './tab-placeholder';

export function MapScreen() {
  const texts = useAppLocalizations();
  return <TabPlaceholder title={texts.tabMap} testId="map-screen" />;
}
