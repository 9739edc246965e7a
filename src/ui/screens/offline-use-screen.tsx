import { IonButton, IonPage, useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { fillText, pluralText, type AppLocalizations } from '../../i18n/app-localizations';
import { platformConnectionKinds } from '../../platform/connection-kind';
import { freeBytes } from '../../platform/storage-space';
import type { KeptCounts, OfflinePackApi, PackEstimate } from '../../stores/offline-pack';
import type { PackFreshness } from '../../stores/pack-freshness';
import { listPageLimit } from '../../stores/offline-plan';
import { CollapsingScrollView } from '../components/collapsing-title-bar';
import { ProgressStrip } from '../components/progress-strip';
import { getDateFormatted } from '../components/date-text';
import { useAppLocalizations } from '../hooks/localizations';
import { useOfflinePack, usePackFreshness } from '../hooks/offline-pack';
import './offline-use-screen.css';

const megabyte = 1024 * 1024;
/** Megabytes as the screen says them: whole ones, at least one. */
const megabytes = (bytes: number) => Math.max(1, Math.round(bytes / megabyte));

/**
 * Offline use: what keeping the island takes (worked out from the lists,
 * which it asks first), the download with its progress, and once saved what
 * is kept and since when, whether an update is waiting, Update and Remove.
 * The pack does the work; this screen only shows it.
 */
export function OfflineUseScreen() {
  const texts = useAppLocalizations();
  const pack = useOfflinePack();
  const freshness = usePackFreshness();
  const free = useFreeSpace(pack.status);
  useEffect(() => {
    // The estimate is asked for when the screen opens and nothing is known of the pack yet.
    void pack.ready.then(() => {
      if (pack.status === 'unknown') void pack.prepare();
    });
  }, [pack]);
  return (
    <IonPage className="background-page" data-testid="offline-use-screen">
      <CollapsingScrollView title={texts.offlineUse}>
        <section className="glass-panel offline-card" data-testid="offline-card">
          <p className="offline-intro">{texts.offlineIntro}</p>
          {!pack.tilesAllowed && (
            <p className="offline-note" data-testid="map-not-kept">
              {texts.mapCannotBeSaved}
            </p>
          )}
          <PackState pack={pack} freshness={freshness} texts={texts} free={free} />
        </section>
        <div className="tab-bar-clearance" />
      </CollapsingScrollView>
    </IonPage>
  );
}

/** The device's free space, asked again when the pack's state changes (a download or a removal changes it). */
function useFreeSpace(status: OfflinePackApi['status']): number | undefined {
  const [free, setFree] = useState<number>();
  useEffect(() => {
    let current = true;
    void freeBytes().then((bytes) => current && setFree(bytes));
    return () => {
      current = false;
    };
  }, [status]);
  return free;
}

/** Why a run or the estimate stopped by itself, in words. */
function StopLine({ pack, texts }: { pack: OfflinePackApi; texts: AppLocalizations }) {
  if (pack.notEnoughSpace)
    return (
      <p className="offline-alert" role="alert" data-testid="not-enough-space">
        {texts.notEnoughSpace}
      </p>
    );
  if (pack.stoppedBy !== 'unreachable' && pack.stoppedBy !== 'too-large') return null;
  return (
    <p className="offline-alert" role="alert" data-testid={`offline-stopped-${pack.stoppedBy}`}>
      {pack.stoppedBy === 'unreachable' ? texts.serverSilent : texts.packTooLarge}
    </p>
  );
}

/**
 * Runs a download or an Update, asking first on mobile data how much it may
 * take (nothing past the lists is asked before the answer). Where the device
 * says nothing of its connection, nothing is asked.
 */
function useAskOnMobileData(texts: AppLocalizations): (bytes: () => Promise<number>, go: () => void) => void {
  const [present] = useIonAlert();
  return useCallback(
    (bytes, go) => {
      void platformConnectionKinds()
        .kind()
        .then(async (kind) => {
          if (kind !== 'mobile') return go();
          await present({
            message: fillText(texts.mobileDataAsk, megabytes(await bytes())),
            htmlAttributes: { 'data-testid': 'mobile-data-ask' },
            buttons: [
              { text: texts.cancel, role: 'cancel', htmlAttributes: { 'data-testid': 'mobile-data-cancel' } },
              { text: texts.downloadAnyway, handler: go, htmlAttributes: { 'data-testid': 'mobile-data-go' } },
            ],
          });
        });
    },
    [present, texts],
  );
}

function PackState({
  pack,
  freshness,
  texts,
  free,
}: {
  pack: OfflinePackApi;
  freshness: PackFreshness;
  texts: AppLocalizations;
  free: number | undefined;
}) {
  const elsewhere = pack.elsewhere;
  const busy = pack.status === 'downloading' || pack.status === 'estimating' || elsewhere !== undefined;
  const askOnMobileData = useAskOnMobileData(texts);
  return (
    <>
      {pack.status === 'estimating' && (
        <div data-testid="offline-estimating">
          <ProgressStrip visible />
          <p className="offline-line">{texts.offlineWorkingOut}</p>
        </div>
      )}
      {pack.estimate && pack.status !== 'saved' && <EstimateTable estimate={pack.estimate} texts={texts} free={free} />}
      <Switch
        on={pack.bothLanguages}
        label={texts.bothLanguages}
        disabled={busy || pack.status === 'saved'}
        onChange={(on) => pack.setBothLanguages(on)}
        testId="both-languages"
      />
      <StopLine pack={pack} texts={texts} />
      {pack.status === 'unknown' && pack.stoppedBy === 'unreachable' && (
        <OfflineAction onClick={() => void pack.prepare()} testId="offline-retry">
          {texts.retry}
        </OfflineAction>
      )}
      {pack.status === 'downloading' && (
        <DownloadProgress done={pack.done} total={pack.total} texts={texts} onCancel={() => pack.cancel()} />
      )}
      {elsewhere && pack.status !== 'downloading' && (
        <>
          <DownloadProgress
            done={elsewhere.done}
            total={elsewhere.total}
            texts={texts}
            onCancel={() => pack.cancel()}
            where={texts.downloadingElsewhere}
          />
          {(pack.status === 'saved' || pack.status === 'paused') && <RemoveButton pack={pack} texts={texts} />}
        </>
      )}
      {pack.status === 'paused' && !elsewhere && (
        <p className="offline-line" data-testid="offline-paused">
          {fillText(texts.pausedSavedOfTotal, pack.done, pack.total)}
        </p>
      )}
      {(pack.status === 'ready' || pack.status === 'paused') && !elsewhere && (
        <IonButton
          className="raised-button offline-action"
          onClick={() =>
            askOnMobileData(
              () => pack.bytesLeftToCome(),
              () => void pack.download(),
            )
          }
          data-testid="offline-download"
        >
          {texts.download}
        </IonButton>
      )}
      {pack.status === 'saved' && !elsewhere && (
        <SavedPack
          pack={pack}
          freshness={freshness}
          texts={texts}
          // An Update may bring the whole island again, at most.
          onUpdate={() =>
            askOnMobileData(
              async () => pack.estimate?.bytes ?? 0,
              () => void pack.update(),
            )
          }
        />
      )}
      {pack.status !== 'saved' && pack.freedBytes !== undefined && (
        <p className="offline-line" role="status" data-testid="offline-freed">
          {fillText(texts.megabytesFreed, megabytes(pack.freedBytes))}
        </p>
      )}
    </>
  );
}

function EstimateTable({
  estimate,
  texts,
  free,
}: {
  estimate: PackEstimate;
  texts: AppLocalizations;
  free: number | undefined;
}) {
  return (
    <div data-testid="offline-estimate">
      <h2 className="offline-heading">{texts.offlineWillKeep}</h2>
      <CountList counts={estimate} texts={texts} />
      <p className="offline-size" data-testid="offline-size">
        {fillText(texts.offlineAboutMegabytes, megabytes(estimate.bytes))}
      </p>
      {free !== undefined && (
        <p className="offline-line" data-testid="offline-free">
          {fillText(texts.offlineFreeSpace, Math.floor(free / megabyte))}
        </p>
      )}
      {/* What the pack's bounds leave out, said. */}
      {estimate.cutLists > 0 && (
        <p className="offline-note" data-testid="offline-cut-lists">
          {fillText(texts.listsCut, listPageLimit)}
        </p>
      )}
      {estimate.farSpots > 0 && (
        <p className="offline-note" data-testid="offline-far-spots">
          {pluralText(texts.farSpotsLeft, estimate.farSpots, texts.localeName)}
        </p>
      )}
      {estimate.cutAtZoom !== undefined && (
        <p className="offline-note" data-testid="offline-map-cut">
          {fillText(texts.mapKeptTo, estimate.cutAtZoom)}
        </p>
      )}
    </div>
  );
}

/** The pack's counts, each by its name (Latin digits in both languages). */
function CountList({ counts, texts }: { counts: KeptCounts; texts: AppLocalizations }) {
  const rows: Array<[string, number, string]> = [
    [texts.offlineGeosites, counts.geosites, 'geosites'],
    [texts.offlinePartners, counts.partners, 'partners'],
    [texts.offlineEvents, counts.events, 'events'],
    [texts.offlinePages, counts.pages, 'pages'],
    [texts.offlinePictures, counts.pictures, 'pictures'],
    [texts.offlineTiles, counts.tiles, 'tiles'],
  ];
  return (
    <dl className="offline-counts">
      {rows.map(([label, count, key]) => (
        <div key={key} className="offline-count" data-testid={`count-${key}`}>
          <dt>{label}</dt>
          <dd>{fillText('{0}', count)}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The bytes the pack holds, counted again when it was saved anew (an Update, a Retry). */
function useKeptBytes(pack: OfflinePackApi): number | undefined {
  const [kept, setKept] = useState<number>();
  const { savedAt } = pack;
  useEffect(() => {
    let current = true;
    void pack.keptBytes().then(
      (bytes) => current && setKept(bytes),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [pack, savedAt]);
  return kept;
}

/** What the saved pack holds: its bytes counted, the day it was saved, and its counts. */
function KeptTable({ pack, texts }: { pack: OfflinePackApi; texts: AppLocalizations }) {
  const bytes = useKeptBytes(pack);
  return (
    <div data-testid="offline-kept">
      <p className="offline-size" data-testid="offline-kept-size">
        {bytes === undefined ? '\u00a0' : fillText(texts.megabytesKept, megabytes(bytes))}
      </p>
      {pack.kept && <CountList counts={pack.kept} texts={texts} />}
    </div>
  );
}

function DownloadProgress({
  done,
  total,
  texts,
  onCancel,
  where,
}: {
  done: number;
  total: number;
  texts: AppLocalizations;
  onCancel: () => void;
  where?: string;
}) {
  const percent = total === 0 ? 0 : Math.min(100, Math.floor((done / total) * 100));
  return (
    <div data-testid={where ? 'offline-downloading-elsewhere' : 'offline-downloading'}>
      {where && <p className="offline-line">{where}</p>}
      <div
        className="offline-bar"
        role="progressbar"
        aria-label={texts.downloadProgress}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        data-testid="download-progress"
      >
        <div className="offline-bar-done" style={{ width: `${percent}%` }} />
      </div>
      <p className="offline-line" data-testid="offline-saved-count">
        {fillText(texts.savedOfTotal, done, total)}
      </p>
      <OfflineAction onClick={onCancel} testId="offline-cancel">
        {texts.cancel}
      </OfflineAction>
    </div>
  );
}

function SavedPack({
  pack,
  freshness,
  texts,
  onUpdate,
}: {
  pack: OfflinePackApi;
  freshness: PackFreshness;
  texts: AppLocalizations;
  onUpdate: () => void;
}) {
  return (
    <div data-testid="offline-saved">
      <KeptTable pack={pack} texts={texts} />
      {/* "Saved" only when nothing is missing. */}
      {pack.failed === 0 && (
        <p className="offline-line offline-saved-line" data-testid="offline-saved-line">
          {texts.savedForOffline}
          {pack.savedAt !== undefined && (
            <span className="offline-date" data-testid="offline-saved-at">
              {getDateFormatted(new Date(pack.savedAt))}
            </span>
          )}
        </p>
      )}
      {pack.failed > 0 && (
        <div className="offline-failed" data-testid="offline-failed">
          <p className="offline-alert">{pluralText(texts.itemsNotSaved, pack.failed, texts.localeName)}</p>
          <OfflineAction onClick={() => void pack.retryFailed()} testId="offline-retry">
            {texts.retry}
          </OfflineAction>
        </div>
      )}
      {freshness.updateAvailable && (
        <p className="offline-line offline-update-line" role="status" data-testid="offline-update-available">
          {texts.updateAvailable}
        </p>
      )}
      <Switch
        on={freshness.autoUpdate}
        label={texts.autoUpdateOnWifi}
        onChange={(on) => freshness.setAutoUpdate(on)}
        testId="auto-update"
      />
      <div className="offline-buttons">
        <IonButton className="raised-button offline-action" onClick={onUpdate} data-testid="offline-update">
          {texts.update}
        </IonButton>
        <RemoveButton pack={pack} texts={texts} />
      </div>
    </div>
  );
}

/** Remove: frees what only the pack kept (a run in another window is stopped first). */
function RemoveButton({ pack, texts }: { pack: OfflinePackApi; texts: AppLocalizations }) {
  return (
    <OfflineAction onClick={() => void pack.remove()} testId="offline-remove">
      {texts.removePack}
    </OfflineAction>
  );
}

/** One of the screen's outlined actions (Retry, Cancel, Remove). */
function OfflineAction({ onClick, testId, children }: { onClick: () => void; testId: string; children: ReactNode }) {
  return (
    <IonButton fill="outline" className="outlined-dark-button offline-action" onClick={onClick} data-testid={testId}>
      {children}
    </IonButton>
  );
}

/** A switch: a toggle button whose state is said by `aria-pressed`. */
function Switch({
  on,
  label,
  disabled = false,
  onChange,
  testId,
}: {
  on: boolean;
  label: string;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="offline-switch"
      aria-pressed={on}
      disabled={disabled}
      onClick={() => onChange(!on)}
      data-testid={testId}
    >
      <span className="offline-switch-track" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
