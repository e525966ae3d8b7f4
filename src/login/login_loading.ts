import { showLoadingDialog, showLoadingDialogLogin } from '../base/error_page';
import { Nav, type RouteHandle } from '../framework/navigator';

/**
 * Opens a loading dialog and returns its close. The close removes exactly that dialog, once, wherever
 * it lies on the stack: a page that was pushed over it meanwhile (the authorisation page) or a dialog
 * the user already closed with the system back is never closed in its place.
 */
function tracked(open: () => void): () => void {
  const before = Nav.top;
  open();
  const opened: RouteHandle | null = Nav.top !== before ? Nav.top : null;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    opened?.pop();
  };
}

/** The login loading dialog of the flows that run outside a screen (one-click, Apple). */
export function openLoginLoading(): () => void {
  return tracked(() => showLoadingDialogLogin());
}

/** The loading dialog of a login screen; nothing is shown for a screen that has already gone. */
export function openScreenLoading(context: RouteHandle | null | undefined): () => void {
  return tracked(() => showLoadingDialog(context));
}
