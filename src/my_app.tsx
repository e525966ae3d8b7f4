import type { ReactElement } from 'react';
import { asset } from './framework/asset';
import { NavigatorHost } from './framework/navigator_host';
import { OverlayHost } from './framework/overlay_host';
import { ToastHost } from './framework/toast_host';
import { h, sp } from './framework/units';

/** The app's green. */
export const primaryColor = '#22C87F';

/**
 * The first screen's look: the join background across the top, the app's name and its slogan. The
 * splash screen shows this while it decides between the consent dialog and the tab frame.
 */
export function SplashLayout() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}>
      <img
        src={asset('assets/ic_join_bg.png')}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: h(300.5),
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(262) }} />
        <h1 style={{ margin: 0, color: primaryColor, fontSize: sp(44), fontWeight: 600, lineHeight: 1.2 }}>
          Vestiga
        </h1>
        <div style={{ height: h(12) }} />
        <p style={{ margin: 0, color: primaryColor, fontSize: sp(20), lineHeight: 1.2 }}>
          为您的健康保驾护航
        </p>
      </div>
    </div>
  );
}

export interface MyAppProps {
  /** The first route (the splash screen). */
  home?: ReactElement;
}

/**
 * The root: the navigator with its routes, the overlay entries above them and the toasts above all.
 * It has no state of its own.
 */
export function MyApp({ home = <SplashLayout /> }: MyAppProps) {
  return (
    <div className="vg-app" lang="zh-CN">
      <NavigatorHost initialRoute={home} />
      <OverlayHost />
      <ToastHost />
    </div>
  );
}
