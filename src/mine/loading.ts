import { showLoadingDialog } from '../base/error_page';
import { Nav, type RouteHandle } from '../framework/navigator';

/**
 * Opens the loading dialog over the screen of `context` and returns its close. The close removes that
 * very dialog, once, wherever it lies: a dialog the user already closed otherwise is never replaced by
 * some other route being closed in its place. A screen that has gone gets no dialog.
 */
export function openLoading(context: RouteHandle | null | undefined): () => void {
  const before = Nav.top;
  showLoadingDialog(context);
  const opened: RouteHandle | null = Nav.top !== before ? Nav.top : null;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    opened?.pop();
  };
}
