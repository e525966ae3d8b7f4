/*
 * Drives a BarcodePageState with a fake camera, barcode reader and image picker, and checks which
 * codes are looked up and what the user then sees. A code enters through dealCode, the scanner's
 * stream, the gallery or typed entry, reaches the mocked post, and ends in a report, the not-found
 * page or a toast. The variables below record these steps and are set afresh before each test, so
 * a test changes the answer or the fakes before it feeds in a code. The clock is fake, which makes
 * the scan intervals exact to the millisecond.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BarcodeResultFoodInfo, BarcodeResultGoodInfo } from '../entity/barcode_result_entity';
import { Nav, type RouteHandle } from '../framework/navigator';
import { currentToast, hideToast } from '../framework/toast';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { FakeBarcodeReader, FakeCamera, FakeImagePicker } from '../platform/scan/fakes';
import { installScanPorts, resetScanPorts } from '../platform/scan/index';
import { MobileScannerController } from '../platform/scan/scanner_controller';
import { DecoderUnavailableError, ImageUnreadableError } from '../platform/scan/types';
import { registerRoutes, resetRoutes } from '../routes';
import { BarcodePageState } from './barcode_page_state';

/**
 * Any start works as long as it is at least 2000: lastScanTime begins at 0, so with a smaller
 * clock value the first detection would fall inside the scan interval and be dropped.
 */
const T0 = 1_700_000_000_000;
let camera: FakeCamera;
let reader: FakeBarcodeReader;
let picker: FakeImagePicker;
let lookups: string[];
/**
 * May return a promise, so that a test can keep a lookup in flight for as long as it needs.
 */
let answer: (code: string) => BaseResponse | Promise<BaseResponse>;
let reports: BarcodeResultFoodInfo[];
let empties: [BarcodeResultGoodInfo | null, string][];
let covered: boolean;
/** Closes the not-found page the state opened last. */
let closeEmpty: () => void;

/**
 * The format is the same even for values such as '1', because dealCode looks only at rawValue; the
 * check digit matters for typed codes alone.
 */
const code = (rawValue: string | null) => ({ rawValue, format: 'EAN-13' });
const found = (data: unknown) => new BaseResponse(0, 'ok', data);

function makeState(): BarcodePageState {
  const route = {
    // A getter, so that changing covered after the state is built takes effect at the next
    // detection; a plain property would freeze the value.
    get isCurrent() {
      return !covered;
    },
  } as unknown as RouteHandle;
  const state = new BarcodePageState({
    route,
    pages: {
      openScanEmpty: (goodInfo, scanned) => {
        empties.push([goodInfo, scanned]);
        // Stays pending until the test calls closeEmpty, as a page the user has not left yet. The
        // state starts to hold the code only once this resolves.
        return new Promise((resolve) => (closeEmpty = () => resolve(undefined)));
      },
    },
    controller: new MobileScannerController({ detectionTimeoutMs: 250 }),
  });
  state.attach();
  return state;
}

/** Lets promises (the lookup, the route loader) settle without moving the clock. */
const settle = async () => {
  // Each turn runs the next link of a chain of awaits. If the path from dealCode to the opened
  // page grows by several awaits, ten turns may no longer be enough and the expectations would run
  // too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Fakes Date as well as the timers, so setSystemTime moves only the clock, while advancing the
  // timers moves both.
  vi.useFakeTimers({ now: T0 });
  camera = new FakeCamera();
  reader = new FakeBarcodeReader();
  picker = new FakeImagePicker();
  installScanPorts({ camera, barcodeReader: reader, imagePicker: picker });
  lookups = [];
  reports = [];
  empties = [];
  covered = false;
  // The two names differ on purpose, so a test can tell which of them reached the report.
  answer = () =>
    found({
      code: 'x',
      hasFoodInfo: true,
      foodInfo: { name: 'inside', level: 'B' },
      goodInfo: { name: '雪碧' },
    });
  // The code is recorded before the first await, so lookups is already filled when dealCode
  // returns and can be checked without settling. The abort signal is not looked at here.
  vi.spyOn(DioManager.instanceKelvoran, 'post').mockImplementation(async (_path, params) => {
    const scanned = String((params as { code: string }).code);
    lookups.push(scanned);
    return answer(scanned);
  });
  registerRoutes({
    // Stands in for the report page: it keeps the foodInfo the state passed and draws an empty
    // element, which Nav.back can close again.
    scanResult: async () => (args) => {
      if (args.foodInfo) reports.push(args.foodInfo);
      return createElement('div');
    },
  });
});

// The ports, routes, toast and navigator are shared by the whole module, so whatever is left in
// them would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetScanPorts();
  resetRoutes();
  hideToast();
  Nav.reset();
});

describe('acceptance of detections', () => {
  it('starts at most one lookup per 2000 ms, exactly 2000 ms later the next', async () => {
    const state = makeState();
    state.dealCode([code('6928804011173')]);
    await settle();
    vi.setSystemTime(T0 + 1500);
    state.dealCode([code('6928804011142')]);
    await settle();
    expect(lookups).toEqual(['6928804011173']);
    // The rejected detection at 1500 did not move lastScanTime, so the difference is now exactly
    // 2000, which is no longer below the interval.
    vi.setSystemTime(T0 + 2000);
    state.dealCode([code('6928804011142')]);
    await settle();
    expect(lookups).toEqual(['6928804011173', '6928804011142']);
  });

  it('ignores detections while a lookup is in flight, without moving lastScanTime', async () => {
    // The empty function only gives the variable a value; the real resolver is put in when
    // dealCode reaches the mocked post.
    let release: (r: BaseResponse) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const state = makeState();
    state.dealCode([code('1')]);
    vi.setSystemTime(T0 + 5000);
    state.dealCode([code('2')]);
    // Had the ignored detection moved this to T0 + 5000, the code dealt after the release, at that
    // same clock time, would be refused as too early.
    expect(state.lastScanTime).toBe(T0);
    expect(lookups).toEqual(['1']);
    release(found({ hasFoodInfo: false }));
    await settle();
    state.dealCode([code('2')]);
    await settle();
    expect(lookups).toEqual(['1', '2']);
  });

  it('looks up only the first code, and a code without text still counts for the interval', async () => {
    const state = makeState();
    // Only the first entry is read. Its null value uses up the interval without a lookup, and '9'
    // is not tried in its place.
    state.dealCode([code(null), code('9')]);
    expect(state.lastScanTime).toBe(T0);
    expect(lookups).toEqual([]);
    vi.setSystemTime(T0 + 2000);
    state.dealCode([code('5'), code('6')]);
    await settle();
    expect(lookups).toEqual(['5']);
  });

  it('ignores everything while another page or a dialog covers the scanner', async () => {
    const state = makeState();
    covered = true;
    state.dealCode([code('1')]);
    // The cover check comes before the time is stored, so the same code is accepted at once when
    // the scanner is uncovered.
    expect(state.lastScanTime).toBe(0);
    covered = false;
    state.dealCode([code('1')]);
    await settle();
    expect(lookups).toEqual(['1']);
  });

  it('receives the live detections of the scanner, and none after the app was paused', async () => {
    const state = makeState();
    reader.frame = [code('6928804011173')];
    await vi.advanceTimersByTimeAsync(10);
    expect(lookups).toEqual(['6928804011173']);
    state.didChangeAppLifecycleState('inactive');
    expect(camera.live).toHaveLength(0);
    vi.setSystemTime(T0 + 10_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookups).toHaveLength(1);
    state.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(10);
    expect(camera.live).toHaveLength(1);
    // No page was closed in between, so no code is held, and far more than 2 s have passed: the
    // code still in the frame counts as a new scan.
    expect(lookups).toHaveLength(2);
    state.detach();
    expect(camera.live).toHaveLength(0);
  });
});

describe("back from a code's page", () => {
  // The scan container below the pages the lookups open.
  beforeEach(() => void Nav.push(createElement('div')));

  /** Detections of `raw` every 300 ms for `ms`, as a camera that keeps seeing it delivers them. */
  async function film(state: BarcodePageState, raw: string, ms: number): Promise<void> {
    // With ms = 2900 this deals ten times, at 0 to 2700, and leaves the clock 3000 later, because
    // the last step is also a full 300.
    for (let t = 0; t < ms; t += 300) {
      state.dealCode([code(raw)]);
      await settle();
      vi.advanceTimersByTime(300);
    }
  }

  it('ignores the reported code while it stays in the picture, for 3 s after the return', async () => {
    const state = makeState();
    state.dealCode([code('6928804011173')]);
    await settle();
    expect(reports).toHaveLength(1);
    // The report covers the scanner for a while, then the user goes back.
    vi.advanceTimersByTime(5000);
    // Closing the report ends the wait in holdAfter, which holds the code from this moment and
    // sets lastScanTime back to 0.
    Nav.back();
    await settle();
    await film(state, '6928804011173', 2900);
    expect(lookups).toEqual(['6928804011173']);
    // This single detection comes exactly 3000 ms after the return, where the hold ends, though
    // the code was seen 300 ms before.
    await film(state, '6928804011173', 300);
    expect(lookups).toEqual(['6928804011173', '6928804011173']);
  });

  it('accepts the reported code again once it has left the picture and come back', async () => {
    const state = makeState();
    state.dealCode([code('6928804011173')]);
    await settle();
    vi.advanceTimersByTime(3000);
    Nav.back();
    await settle();
    await film(state, '6928804011173', 900);
    // The last detection was at 600 ms and the next comes at 1900 ms. That gap of 1300 ms exceeds
    // the 1000 ms after which a code counts as gone, while the 3 s hold is still running.
    vi.advanceTimersByTime(1000);
    state.dealCode([code('6928804011173')]);
    await settle();
    expect(lookups).toEqual(['6928804011173', '6928804011173']);
  });

  it('accepts another code at once, also within 2 s of the first lookup', async () => {
    answer = () => found({ hasFoodInfo: false, goodInfo: null });
    const state = makeState();
    state.dealCode([code('6900000000014')]);
    await settle();
    vi.advanceTimersByTime(800);
    closeEmpty();
    await settle();
    // A held code is turned away before the interval is checked or stored, so it does not block
    // the other code dealt in the same millisecond.
    state.dealCode([code('6900000000014')]);
    state.dealCode([code('6928804011173')]);
    await settle();
    expect(lookups).toEqual(['6900000000014', '6928804011173']);
  });

  it('a gallery picture of the held code is looked up', async () => {
    answer = () => found({ hasFoodInfo: false, goodInfo: null });
    const state = makeState();
    state.dealCode([code('6900000000014')]);
    await settle();
    vi.advanceTimersByTime(2500);
    closeEmpty();
    await settle();
    picker.next = new File(['x'], 'a.png');
    reader.file = [code('6900000000014')];
    // The hold began at this same clock time, so a live detection would be ignored; picking a
    // picture clears the hold first.
    await state.pickFromGallery();
    await settle();
    expect(lookups).toEqual(['6900000000014', '6900000000014']);
  });
});

describe('the lookup', () => {
  it('opens the report with the product name of goodInfo in place of the name inside foodInfo', async () => {
    const state = makeState();
    state.dealCode([code('6928804011173')]);
    await settle();
    expect(reports.map((r) => [r.name, r.level])).toEqual([['雪碧', 'B']]);
  });

  it('without goodInfo the report gets no product name', async () => {
    answer = () => found({ hasFoodInfo: true, foodInfo: { name: 'inside', level: 'A' }, goodInfo: null });
    makeState().dealCode([code('1')]);
    await settle();
    expect(reports[0]?.name).toBe('');
  });

  it.each([
    ['with goodInfo', { hasFoodInfo: false, goodInfo: { name: '某饼干' } }, '某饼干'],
    ['without goodInfo', { hasFoodInfo: false, goodInfo: null }, null],
  ])('no report (%s) opens the not-found page with the code', async (_, data, name) => {
    answer = () => found(data);
    makeState().dealCode([code('6900000000014')]);
    await settle();
    expect(empties.map(([goodInfo, scanned]) => [goodInfo?.name ?? null, scanned])).toEqual([
      [name, '6900000000014'],
    ]);
    expect(reports).toEqual([]);
  });

  it.each([
    ['a failed envelope shows its message', new BaseResponse(40001, '查询太频繁', ''), '查询太频繁'],
    ['a report flag without a report', found({ hasFoodInfo: true, foodInfo: null }), '暂无数据'],
  ])('%s and opens nothing', async (_, response, toast) => {
    answer = () => response;
    const state = makeState();
    state.dealCode([code('1')]);
    await settle();
    expect(currentToast()?.text).toBe(toast);
    expect(reports).toEqual([]);
    expect(empties).toEqual([]);
    // The early returns must release the flag too, otherwise the scanner would ignore every later
    // detection.
    expect(state.isRequesting).toBe(false);
  });
});

describe('gallery pictures and typed codes', () => {
  it.each([
    ['a picture with a barcode is looked up', [code('6928804011173')], null, ['6928804011173']],
    ['a picture without one says so', [], '图片中没有识别到条形码，请换一张清晰的图片', []],
    [
      'a file that is no picture says so',
      new ImageUnreadableError('x'),
      '无法读取这张图片，请换一张图片',
      [],
    ],
    [
      'a decoder that did not load says so instead of finding no barcode',
      new DecoderUnavailableError('wasm fetch failed'),
      '条形码识别失败，请检查网络后重试',
      [],
    ],
  ])('%s', async (_, decoded, toast, looked) => {
    picker.next = new File(['x'], 'a.png');
    // Holds either the codes found or the error the decoding ends with; the state gives an
    // unreadable file and a decoder that did not run different messages.
    reader.file = decoded;
    await makeState().pickFromGallery();
    await settle();
    expect(currentToast()?.text ?? null).toBe(toast);
    expect(lookups).toEqual(looked);
  });

  it('a cancelled picker does nothing', async () => {
    picker.next = null;
    await makeState().pickFromGallery();
    expect(currentToast()).toBeNull();
    expect(lookups).toEqual([]);
  });

  it('a typed code is checked before it is looked up', async () => {
    const state = makeState();
    // For 692880401117 the weighted sum is 22 + 3 × 25 = 97, so the check digit is 3 and an ending
    // of 4 is refused.
    expect(state.submitManualCode('6928804011174')).toBe('条形码校验位不正确，请核对后重新输入');
    expect(lookups).toEqual([]);
    expect(state.submitManualCode('6928804011173')).toBeNull();
    await settle();
    expect(lookups).toEqual(['6928804011173']);
  });
});

describe('the torch', () => {
  it('says so on a camera without one, and switches one that has it', async () => {
    const state = makeState();
    await settle();
    await state.toggleTorch();
    expect(currentToast()?.text).toBe('当前相机没有手电筒');
    hideToast();
    // Gives up the first camera session, so that live[0] below belongs to the second state.
    state.detach();
    camera.hasTorch = true;
    const lit = makeState();
    await settle();
    await lit.toggleTorch();
    await lit.toggleTorch();
    expect(camera.live[0]?.torch).toEqual([true, false]);
    expect(currentToast()).toBeNull();
  });
});

it('BarcodeResultGoodInfo is what the not-found page gets', () => {
  expect(new BarcodeResultGoodInfo({ name: 'x' }).name).toBe('x');
});
