import type { ReactElement } from 'react';
import { NavigatorHost } from './framework/navigator_host';
import { OverlayHost } from './framework/overlay_host';
import { ToastHost } from './framework/toast_host';
import { SplashPage } from './splash_page';
import { OfflineMarkView, PendingScansView } from './widget/offline_mark_view';

export interface MyAppProps {
  /** The first route (the splash screen). */
  home?: ReactElement;
}

/**
 * The root: the navigator with its routes, the overlay entries above them and the toasts above all.
 * It has no state of its own.
 */
export function MyApp({ home = <SplashPage /> }: MyAppProps) {
  return (
    <div className="vg-app" lang="zh-CN">
      <NavigatorHost initialRoute={home} />
      <OverlayHost />
      <OfflineMarkView />
      <PendingScansView />
      <ToastHost />
    </div>
  );
}
