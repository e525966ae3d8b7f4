/*
 * Runs CameraPageState against fake camera, picker and compressor ports and a stubbed `post`.
 * Pictures come in through the gallery or the shutter; `forms` keeps what would have been uploaded
 * and `reports` what the result route received. The remaining tests cover the camera's life across
 * pause, failure and retry, the torch, and the choice of file name.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast } from '../framework/toast';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { CameraError, FakeCamera, FakeCompressor, FakeImagePicker } from '../platform/scan/fakes';
import { installScanPorts, resetScanPorts } from '../platform/scan/index';
import { registerRoutes, resetRoutes } from '../routes';
import { CameraPageState, uploadName } from './camera_page_state';
import { SIZE_LIMIT } from './compress_image';

/** The first bytes of a JPEG file. */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let camera: FakeCamera;
let picker: FakeImagePicker;
let compressor: FakeCompressor;
let forms: FormData[];
let answer: BaseResponse;
let reports: unknown[];

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Returns once the camera has had time to open, so either `session` or `error` is set when a test
 * begins.
 */
async function ready(code: string | null = null): Promise<CameraPageState> {
  const state = new CameraPageState({ code });
  state.attach();
  await settle();
  return state;
}

beforeEach(() => {
  camera = new FakeCamera();
  picker = new FakeImagePicker();
  // The returned number becomes the size of the compressed file, which the large-picture test
  // finds again in the upload.
  compressor = new FakeCompressor(() => 500);
  installScanPorts({ camera, imagePicker: picker, compressor });
  forms = [];
  reports = [];
  answer = new BaseResponse(0, 'ok', { id: 3, level: 'C', name: '' });
  vi.spyOn(DioManager.instanceKelvoran, 'post').mockImplementation(async (_path, params) => {
    forms.push(params as FormData);
    return answer;
  });
  registerRoutes({
    scanResult: async () => (args) => {
      reports.push(args.foodInfo);
      return createElement('div');
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetScanPorts();
  resetRoutes();
  hideToast();
});

describe('uploads', () => {
  it('the first upload carries the code, the next one only the file', async () => {
    const state = await ready('6900000000014');
    // The real JPEG bytes are needed because the content is inspected before the upload.
    picker.next = new File([JPEG_HEAD], 'label.jpg', { type: 'image/jpeg' });
    await state.pickFromGallery();
    await state.capturePicture();
    // The pending code is cleared when the first form is built, so the second form has no `code`
    // key at all.
    expect(forms.map((form) => [...form.keys()])).toEqual([['file', 'code'], ['file']]);
    expect(forms[0]?.get('code')).toBe('6900000000014');
    expect((forms[0]?.get('file') as File | undefined)?.name).toBe('label.jpg');
    // The shutter's picture brings no usable name, so uploadName falls back to "test".
    expect((forms[1]?.get('file') as File | undefined)?.name).toBe('test');
    await settle();
    expect(reports).toHaveLength(2);
  });

  it('a large picture goes up compressed, under the name it had', async () => {
    const state = await ready();
    // Four header bytes plus SIZE_LIMIT bytes make the file just larger than the limit, which
    // forces a compression.
    picker.next = new File([JPEG_HEAD, new Uint8Array(SIZE_LIMIT)], 'big.jpg', { type: 'image/jpeg' });
    await state.pickFromGallery();
    const sent = forms[0]?.get('file') as File;
    expect(sent.name).toBe('big.jpg');
    expect(sent.size).toBe(500);
    // A single entry shows that the first attempt, at quality 85, was already small enough and no
    // second one followed.
    expect(compressor.qualities).toEqual([85]);
  });

  // Only the first row shows the service's text. The second has a blank message, and in the third
  // the failure's own text gives way to the general one.
  it.each([
    [
      'a photo the service cannot read shows its message',
      new BaseResponse(20140, '未识别到配料表，请对准配料表重新拍摄', ''),
      '未识别到配料表，请对准配料表重新拍摄',
    ],
    ['a refusal without a message says 暂无网络', new BaseResponse(50000, '', ''), '暂无网络'],
    ['a transport failure says 暂无网络', BaseResponse.failure('网络连接超时'), '暂无网络'],
  ])('%s', async (_, response, toast) => {
    answer = response;
    const state = await ready();
    await state.capturePicture();
    expect(currentToast()?.text).toBe(toast);
    expect(reports).toEqual([]);
  });

  it('a picture the compressor cannot make smaller is not sent', async () => {
    // Installs only the compressor again; the picker set up in beforeEach stays in use. A result
    // of size 0 counts as a failed compression.
    installScanPorts({ compressor: new FakeCompressor(() => 0) });
    const state = await ready('1');
    picker.next = new File([JPEG_HEAD, new Uint8Array(SIZE_LIMIT)], 'big.jpg');
    await state.pickFromGallery();
    expect(currentToast()?.text).toBe('图片处理失败，请重试');
    expect(forms).toEqual([]);
    // The code is taken only while the form is built, a step this run never reaches, so it is
    // still there for the next picture.
    expect(state.code).toBe('1');
  });

  it('a file that is no picture is refused before the upload', async () => {
    const state = await ready('1');
    // The name ends in .jpg, so only the bytes can give the file away.
    picker.next = new File(['just some text'], 'notes.jpg');
    await state.pickFromGallery();
    expect(currentToast()?.text).toBe('无法读取这张图片，请换一张图片');
    expect(forms).toEqual([]);
  });

  it('a cancelled picker sends nothing', async () => {
    const state = await ready();
    await state.pickFromGallery();
    expect(forms).toEqual([]);
    expect(currentToast()).toBeNull();
  });
});

describe('the camera', () => {
  it('is released when the app is paused and opened anew when it returns', async () => {
    const state = await ready();
    expect(camera.live).toHaveLength(1);
    state.didChangeAppLifecycleState('inactive');
    expect(camera.live).toHaveLength(0);
    expect(state.session).toBeNull();
    state.didChangeAppLifecycleState('resumed');
    await settle();
    expect(camera.live).toHaveLength(1);
    state.detach();
    expect(camera.live).toHaveLength(0);
  });

  it('a refused camera, or one that goes away, shows why', async () => {
    camera.failure = new CameraError('permissionDenied');
    const refused = await ready();
    expect(refused.error?.errorCode).toBe('permissionDenied');
    refused.detach();
    camera.failure = null;
    const state = await ready();
    // Ends the session from the camera's side. The callback releases it and sets the error
    // synchronously, so nothing has to settle before the checks.
    camera.live[0]?.end();
    expect(state.error?.cameraKind).toBe('ended');
    expect(camera.live).toHaveLength(0);
    state.retryCamera();
    await settle();
    expect(state.error).toBeNull();
    expect(camera.live).toHaveLength(1);
  });

  it('the torch: says so without one; a refusal leaves isTorchOn as it was', async () => {
    const plain = await ready();
    await plain._toggleTorch();
    expect(currentToast()?.text).toBe('当前相机没有手电筒');
    plain.detach();
    camera.hasTorch = true;
    const state = await ready();
    await state._toggleTorch();
    expect(state.isTorchOn).toBe(true);
    const session = camera.live[0];
    // The torch is already on, so the next toggle tries to switch it off; the refusal must leave
    // the flag at true, not flip it.
    if (session) session.refuseTorch = true;
    await state._toggleTorch();
    expect(state.isTorchOn).toBe(true);
  });
});

// 'dir/' splits into 'dir' and an empty last part, which counts as no name just like '' and null.
it.each([
  ['/data/user/0/cache/CAP123.jpg', 'CAP123.jpg'],
  ['', 'test'],
  [null, 'test'],
  ['dir/', 'test'],
])('uploadName(%j) is %j', (path, name) => {
  expect(uploadName(path)).toBe(name);
});
