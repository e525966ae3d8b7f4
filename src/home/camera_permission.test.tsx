/*
 * Runs the camera permission step inside a real navigator, with the loading of the scan code held
 * open by a promise the test settles. That makes the moment between the permission answer and the
 * arrival of the page visible: the note has to stay up until the page is pushed or its load fails.
 * Navigator, routes, permissions and toast are global state, so they are reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { currentToast, hideToast } from '../framework/toast';
import { installPermissions, type PermissionsPort, resetPermissions } from '../platform/permissions';
import { type PageFactory, registerRoutes, resetRoutes } from '../routes';
import { CAMERA_NOTE_PHOTO, runCameraPermissionStep } from './camera_permission';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once inside the constructor, so both functions are set by the time
  // deferred returns.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function grantCamera(): void {
  installPermissions({
    check: async () => 'granted',
    request: async () => 'granted',
  } as unknown as PermissionsPort);
}

describe('the camera permission step', () => {
  afterEach(() => {
    resetRoutes();
    resetPermissions();
    hideToast();
    act(() => Nav.reset());
  });

  it('keeps the note over the home until the scan tabs are pushed, then leaves the tabs above the home', async () => {
    grantCamera();
    const code = deferred<PageFactory<'scanTabs'>>();
    registerRoutes({ scanTabs: () => code.promise });
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    // The step does not wait for the scan page, so it returns with the code still loading.
    await act(() => runCameraPermissionStep(0, CAMERA_NOTE_PHOTO));
    // the permission is answered, the scan code still loading: the home is not live again
    expect(screen.getByRole('dialog', { name: '权限使用说明' })).toBeInTheDocument();
    expect(Nav.routes).toBe(2);
    await act(async () => code.resolve(({ initialIndex }) => <p>扫描 {initialIndex}</p>));
    expect(screen.getByText('扫描 0')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '权限使用说明' })).toBeNull();
    // Still two, but now home and scan tabs; the note has gone from between them.
    expect(Nav.routes).toBe(2);
    act(() => Nav.pop());
    expect(Nav.routes).toBe(1);
  });

  it('closes the note and says so when the scan code cannot be loaded', async () => {
    grantCamera();
    const code = deferred<PageFactory<'scanTabs'>>();
    registerRoutes({ scanTabs: () => code.promise });
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    await act(() => runCameraPermissionStep(1, CAMERA_NOTE_PHOTO));
    await act(async () => code.reject(new Error('chunk missing')));
    expect(Nav.routes).toBe(1);
    expect(screen.queryByRole('dialog', { name: '权限使用说明' })).toBeNull();
    expect(currentToast()?.text).toBe('页面加载失败，请检查网络后重试');
  });
});
