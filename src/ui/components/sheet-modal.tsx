import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './sheet-modal.css';

/** How much shorter than the screen Ionic makes a sheet (its top gap, with no safe area). */
const sheetGap = 10;

interface SheetModalProps {
  /** The sheet's content; none: the sheet is closed. */
  children: ReactNode | null;
  /** Its fixed height in logical pixels. */
  height: number;
  /** The dialog's accessible name (the record's title). */
  label: string;
  /** The visitor closed it (a tap outside, a downward drag, the system back). */
  onDismiss: () => void;
  testId: string;
}

/**
 * A modal bottom sheet over the whole application (the tab bar included), of a
 * fixed height, closed by a tap outside or a downward drag. Ionic's sheet
 * modal is driven through its controller (not @ionic/react's component, whose
 * module would bring the overlay code into the first screen's chunk); the
 * content is a React portal, so it keeps the screen's contexts.
 */
export function SheetModal({ children, height, label, onDismiss, testId }: SheetModalProps) {
  const [host] = useState(() => document.createElement('div'));
  const dismissed = useRef(onDismiss);
  const open = children !== null;
  useEffect(() => {
    dismissed.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!open) return undefined;
    defineModal();
    const sheet: { modal?: HTMLIonModalElement; closed: boolean } = { closed: false };
    // Ionic's sheet is 10 px short of the screen: a share of the screen would leave its foot out of sight.
    const share = Math.min(height / (window.innerHeight - sheetGap), 1);
    void modalController
      .create({
        component: host,
        breakpoints: [0, share],
        initialBreakpoint: share,
        backdropBreakpoint: 0,
        handle: false,
        cssClass: 'sheet-modal',
        htmlAttributes: { 'aria-label': label },
      })
      .then(async (created) => {
        if (sheet.closed) return;
        sheet.modal = created;
        created.addEventListener('ionModalDidDismiss', () => !sheet.closed && dismissed.current(), { once: true });
        await created.present();
      });
    return () => {
      sheet.closed = true;
      void sheet.modal?.dismiss();
    };
  }, [open, height, host, label]);

  return createPortal(
    open ? (
      <div className="sheet-content" style={{ height }} data-testid={testId}>
        {children}
      </div>
    ) : null,
    host,
  );
}
