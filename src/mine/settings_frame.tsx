import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { getTitle } from '../base/ui_utils';
import { useRoute } from '../framework/navigator_host';

/**
 * A settings page opened from the mine tab: light grey below the status bar, its title bar with the
 * back arrow on top, and under it a body that scrolls on its own.
 */
export function SettingsFrame({
  title,
  bodyStyle,
  children,
}: {
  title: string;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}): ReactElement {
  const route = useRoute();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#F9FAFB',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flexShrink: 0 }}>{getTitle(title, () => route?.pop())}</div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyStyle }}>{children}</div>
    </div>
  );
}
