import { debugLog, describeError } from './core/log';
import { showToast } from './framework/toast';

type TabsModule = typeof import('./tabs_page');

/**
 * The tab frame's code (the home screen and all it shows) is not part of start-up: it loads while the
 * splash is up, and opening the frame is immediate from then on, as callers expect.
 */
let loading: Promise<TabsModule> | null = null;
let loaded: TabsModule | null = null;

/** Loads the frame's code once; a failed load is tried again at the next call. */
export function loadTabFrame(): Promise<TabsModule> {
  loading ??= import('./tabs_page').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Replaces the whole stack by the tab frame at tab `index`: at once when its code is in, otherwise
 * once it is; code that cannot be loaded is tried once more, then the user is told.
 */
export function openTabFrame(index: number): void {
  if (loaded) {
    loaded.resetToTabs(index);
    return;
  }
  void loadTabFrame()
    .catch(() => loadTabFrame())
    .then(({ resetToTabs }) => resetToTabs(index))
    .catch((error: unknown) => {
      debugLog(`the tab frame failed to load: ${describeError(error)}`);
      showToast('页面加载失败，请检查网络后重试');
    });
}
