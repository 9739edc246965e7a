import { IonProgressBar } from '@ionic/react';
import './progress-strip.css';

/** The thin indeterminate strip shown while a list loads; an empty strip of the same height otherwise. */
export function ProgressStrip({ visible }: { visible: boolean }) {
  return (
    <div className="progress-strip">
      {visible && <IonProgressBar type="indeterminate" aria-label="progress" data-testid="progress" />}
    </div>
  );
}
