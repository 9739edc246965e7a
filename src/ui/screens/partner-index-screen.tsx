import { useAppLocalizations } from '../hooks/localizations';
import { TabPlaceholder } from './tab-placeholder';

export function PartnerIndexScreen() {
  const texts = useAppLocalizations();
  return <TabPlaceholder title={texts.tabPartners} testId="partner-index-screen" />;
}
