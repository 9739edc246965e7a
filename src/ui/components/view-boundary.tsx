import { IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { debugLog, debugLogStack, errorText } from '../../platform/debug-log';
import { ViewAttemptContext } from './chunk-view';
import { RecordStatusPage } from './record-status-page';

interface ViewBoundaryState {
  failed: boolean;
  /** New at each Retry: the view is drawn anew, its chunk asked for again if it could not be loaded. */
  attempt: object;
}

/**
 * Around each tab's screens and each pushed view: a view that throws while
 * drawing (or whose code cannot be loaded) shows the error view, with its
 * back arrow on a pushed page, instead of taking the whole app down; the
 * tab bar stays. Retry draws the view again (and loads its code again).
 */
export class ViewBoundary extends Component<{ children: ReactNode }, ViewBoundaryState> {
  override state: ViewBoundaryState = { failed: false, attempt: {} };

  static getDerivedStateFromError(): Partial<ViewBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`A view failed: ${errorText(error)}`);
    debugLogStack(error);
  }

  private readonly retry = () => this.setState({ failed: false, attempt: {} });

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <IonPage className="background-page" data-testid="view-failed">
          <RecordStatusPage status="failed" onRetry={this.retry} />
        </IonPage>
      );
    }
    return <ViewAttemptContext.Provider value={this.state.attempt}>{this.props.children}</ViewAttemptContext.Provider>;
  }
}
