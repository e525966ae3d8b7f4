/*
 * Renders the scan container inside a navigator host, with fake scan ports and a stubbed network
 * post, and drives it by clicks. The first test follows which purposes the fake camera is opened
 * for as the tabs change. The second follows a barcode from the not-found page, through the tab
 * switch, into the form data of the upload.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BarcodeResultGoodInfo } from '../entity/barcode_result_entity';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { FakeBarcodeReader, FakeCamera, FakeImagePicker } from '../platform/scan/fakes';
import { installScanPorts, resetScanPorts } from '../platform/scan/index';
import { ScanEmptyPage } from './scan_empty_page';
import { ScanTabPage } from './scan_tab_page';

/**
 * Held outside the hooks because the tests read purposes and live from the very instance that
 * beforeEach hands to the scan ports. A new one per test keeps an earlier test's openings out of
 * the lists.
 */
let camera: FakeCamera;

beforeEach(() => {
  installFakePlatform();
  camera = new FakeCamera();
  installScanPorts({ camera, barcodeReader: new FakeBarcodeReader(), imagePicker: new FakeImagePicker() });
  vi.spyOn(DioManager.instanceKelvoran, 'post').mockResolvedValue(new BaseResponse(0, 'ok', {}));
});

afterEach(() => {
  act(() => Nav.reset());
  vi.restoreAllMocks();
  resetScanPorts();
  resetPlatform();
});

it('opened on the barcode tab it films for decoding only; switching releases that camera for the photo one', async () => {
  const user = userEvent.setup();
  render(<NavigatorHost initialRoute={<ScanTabPage initialIndex={1} />} />);
  expect(screen.getByRole('tab', { name: '扫描条形码' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: '扫描条形码' })).toHaveStyle({
    color: '#22C87F',
    fontWeight: '600',
  });
  await screen.findByLabelText('条形码扫描画面');
  // Compares the whole list, so a second opening, or one for 'photo' behind the barcode tab, would
  // fail here.
  expect(camera.purposes).toEqual(['scan']);

  await user.click(screen.getByRole('tab', { name: '拍照查配料' }));
  await screen.findByRole('button', { name: '拍照' });
  expect(camera.purposes).toEqual(['scan', 'photo']);
  // Two openings are on record by now but one stream is live, which shows that the barcode page
  // gave its camera back.
  expect(camera.live).toHaveLength(1);
  expect(screen.queryByLabelText('条形码扫描画面')).not.toBeInTheDocument();
});

it('"请您拍配料表查询" closes the not-found page and brings the camera tab with the code', async () => {
  const user = userEvent.setup();
  render(<NavigatorHost initialRoute={<ScanTabPage initialIndex={1} />} />);
  await screen.findByLabelText('条形码扫描画面');
  act(() => {
    void Nav.push(<ScanEmptyPage goodInfo={new BarcodeResultGoodInfo({ name: '' })} code="6900000000014" />);
  });
  expect(await screen.findByText('6900000000014')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '请您拍配料表查询' }));
  expect(await screen.findByRole('tab', { name: '拍照查配料', selected: true })).toBeInTheDocument();
  expect(screen.queryByText('没找到扫码商品')).not.toBeInTheDocument();
  await user.click(await screen.findByRole('button', { name: '拍照' }));
  await vi.waitFor(() => expect(DioManager.instanceKelvoran.post).toHaveBeenCalled());
  // The second argument of the first recorded post is the request body. The waitFor above has to
  // pass first, since the upload starts some time after the click.
  const form = vi.mocked(DioManager.instanceKelvoran.post).mock.calls[0]?.[1] as FormData;
  expect(form.get('code')).toBe('6900000000014');
});
