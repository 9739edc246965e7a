import { useAppLocalizations } from '../hooks/localizations';
import { TabPlaceholder } from './tab-placeholder';

export function FaveScreen() {
  const texts = useAppLocalizations();
  return <TabPlaceholder title={texts.tabFaves} testId="fave-screen" />;
}
