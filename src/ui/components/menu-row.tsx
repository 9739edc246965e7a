import { IonItem, IonLabel } from '@ionic/react';
import { Icon, type IconName } from './icons';

/** A list row of a menu: an optional icon at its start, its text, a chevron at its end. */
export function MenuRow({ icon, label, testId, onClick }: { icon?: IconName; label: string; testId: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} data-testid={testId} onClick={onClick}>
      {icon && <Icon name={icon} className="item-start-icon" />}
      <IonLabel>{label}</IonLabel>
      <Icon name="chevronRight" flipRtl />
    </IonItem>
  );
}
