import { createElement, type FunctionComponent } from 'react';
import { debugLog, describeError } from '../core/log';
import { Nav } from '../framework/navigator';
import { showToast } from '../framework/toast';

/**
 * Pushes an account screen (they are reached only from the mine tab and from one another). Each page's
 * code loads the first time it is opened; a page that cannot be loaded (offline, a new release replaced
 * the chunk) tells the user and pushes nothing.
 */
export async function pushLazy(name: string, load: () => Promise<FunctionComponent>): Promise<unknown> {
  let page: FunctionComponent;
  try {
    page = await load();
  } catch (error) {
    debugLog(`page ${name} failed to load: ${describeError(error)}`);
    showToast('页面加载失败，请检查网络后重试');
    return undefined;
  }
  return Nav.push(createElement(page));
}
