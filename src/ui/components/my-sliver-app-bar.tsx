import { IonContent } from '@ionic/react';
import { useCallback, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../hooks/localizations';
import { Icon } from './icons';
import { titleBarAlpha, titleBarCollapse, titleScale } from './sliver-metrics';
import { useIsPushed, useNavigator } from '../navigation/navigation-service';
import './my-sliver-app-bar.css';

interface SliverProps {
  title: string;
  expandScale?: number;
  fontSize?: number;
  children?: ReactNode;
}

/**
 * A scrolling screen that starts with the collapsing title bar. The bar is
 * restyled through CSS variables on each scroll event, so scrolling redraws
 * nothing in React.
 */
export function MySliverScrollView({ title, expandScale = 1.6, fontSize = 18, children }: SliverProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => applyScroll(barRef.current, event.detail.scrollTop, expandScale),
    [expandScale],
  );
  return (
    <IonContent scrollEvents onIonScroll={onScroll} className="sliver-content">
      <div className="sliver-column">
        <MySliverAppBar barRef={barRef} title={title} expandScale={expandScale} fontSize={fontSize} />
        {children}
      </div>
    </IonContent>
  );
}

function applyScroll(bar: HTMLDivElement | null, scrollTop: number, expandScale: number) {
  if (!bar) return;
  bar.style.setProperty('--bar-alpha', String(titleBarAlpha(scrollTop) / 255));
  bar.style.setProperty('--bar-collapse', `${titleBarCollapse(scrollTop)}px`);
  bar.style.setProperty('--title-scale', String(titleScale(scrollTop, expandScale)));
}

function MySliverAppBar({
  barRef,
  title,
  expandScale,
  fontSize,
}: Required<Omit<SliverProps, 'children'>> & { barRef: React.RefObject<HTMLDivElement | null> }) {
  const pushed = useIsPushed();
  const navigation = useNavigator();
  const texts = useAppLocalizations();
  return (
    <div
      ref={barRef}
      className="sliver-bar"
      data-testid="title-bar"
      style={{ '--title-scale': expandScale, '--title-size': `${fontSize}px` } as React.CSSProperties}
    >
      {pushed && (
        <button type="button" className="sliver-back" aria-label={texts.back} data-testid="back" onClick={() => void navigation.pop()}>
          <Icon name="arrowBack" flipRtl />
        </button>
      )}
      <h1 className="sliver-title" dir="auto">
        {title}
      </h1>
    </div>
  );
}
