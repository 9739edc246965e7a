import { useAppLocalizations } from '../hooks/localizations';
import { TabPlaceholder } from './tab-placeholder';

export function GeositeIndexScreen() {
  const texts = useAppLocalizations();
  return <TabPlaceholder title={texts.tabGeosites} testId="geosite-index-screen" />;
}
