import { IonRippleEffect } from '@ionic/react';
import { memo } from 'react';
import type { Favourable } from '../../records/favourable';
import { HeartButton } from './heart-button';
import { PictureBox } from './picture-box';
import './picture-card.css';

interface PictureCardProps<T extends Favourable> {
  /** The picture's URL; empty for the picture-not-available box. */
  picture: string;
  /** Shared-element tag of the picture ("geosite-7"). */
  tag: string;
  title: string;
  titleSize: number;
  /** The record: the heart's at the top-left corner, and the one opened. */
  item: T;
  /** Stable across drawings, so that cards that did not change are not drawn again while scrolling. */
  onOpen: (item: T, picture: HTMLElement | null) => void;
  testId: string;
}

/**
 * A grid cell: a white card with the picture, a shade, the title at its foot
 * and the heart. The whole cell opens the record; the heart is a sibling of
 * that button (not inside it), so its tap never opens the card.
 */
export const PictureCard = memo(function PictureCard<T extends Favourable>({ picture, tag, title, titleSize, item, onOpen, testId }: PictureCardProps<T>) {
  return (
    <div className="grid-cell" data-testid={testId}>
      <button
        type="button"
        className="card-open ion-activatable"
        aria-label={title}
        onClick={(event) => onOpen(item, event.currentTarget.querySelector('[data-shared-tag]'))}
      >
        <div className="picture-card">
          <PictureBox fit="cover" url={picture} width="100%" height="100%" margin={0} tag={tag} />
          <div className="card-shade" aria-hidden="true" />
          <span className="card-title" dir="auto" style={{ fontSize: titleSize }}>
            {title}
          </span>
        </div>
        <IonRippleEffect />
      </button>
      <HeartButton item={item} size={20} className="card-heart" />
    </div>
  );
}) as <T extends Favourable>(props: PictureCardProps<T>) => React.ReactElement;
