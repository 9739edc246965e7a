import { useAppLocalizations } from '../hooks/localizations';
import './offline-band.css';

/** The slim band that says the screen shows content saved on an earlier visit. */
export function OfflineBand({ shown, className }: { shown: boolean; className?: string }) {
  const texts = useAppLocalizations();
  if (!shown) return null;
  return (
    <div className={`offline-band ${className ?? ''}`} role="status" data-testid="offline-band">
      {texts.offlineBand}
    </div>
  );
}
