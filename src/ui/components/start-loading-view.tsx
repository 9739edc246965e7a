import './start-loading-view.css';

/**
 * The loading view of the start, before the view toolkit has come (it comes
 * with the shell): the same circular spinner, drawn by plain SVG and CSS.
 */
export function StartLoadingView() {
  return (
    <div className="start-loading" data-testid="loading">
      <svg className="start-spinner" viewBox="24 24 48 48" role="progressbar" aria-label="loading">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </div>
  );
}
