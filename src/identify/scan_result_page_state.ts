import { PageState } from '../base/PageState';
import {
  BarcodeResultFoodInfo,
  type BarcodeResultFoodInfoHeatList,
  type BarcodeResultFoodInfoRiskList,
} from '../entity/barcode_result_entity';
import { ShareEntity } from '../entity/share_entity';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { realText } from './number_text';

/** What the report page is opened with: the report in hand, or the identifier of a stored one. */
export type ScanResultArgs =
  { foodInfo: BarcodeResultFoodInfo; uuid?: undefined } | { uuid: string; foodInfo?: undefined };

/** What the state asks of its view. */
export interface ScanResultHost {
  openShareSheet(share: ShareEntity): void;
}

/** A nutrient's value with its unit: the first row is the energy in kj, every other row in grams. */
export function getUnit(value: number | null | undefined, index: number): string {
  return `${realText(value)}${index === 0 ? 'kj' : '克'}`;
}

/**
 * The food risk report's state: the report (given, or loaded by its identifier), the lists the view
 * lays out, and the measured height of every risk-table row, so that the dividers between a row's
 * cells run its full height.
 */
export class _ScanResultPageState extends State<ScanResultArgs> {
  pageState = PageState.Loading;
  foodInfo: BarcodeResultFoodInfo | null = null;
  riskList: BarcodeResultFoodInfoRiskList[] | null = null;
  heatList: BarcodeResultFoodInfoHeatList[] | null = null;
  level = '';
  /** One key per risk-table row, by which the view finds the row on screen. */
  itemKeys: string[] = [];
  /** Measured row heights by row index (px); a row not measured yet has no entry. */
  itemHeights = new Map<number, number>();
  /** Set by `initData`: the view measures the rows after its next frame and hands them to `onRowsLaidOut`. */
  needsMeasure = false;
  private _setUpCount = 0;

  constructor(
    args: ScanResultArgs,
    private readonly host: ScanResultHost,
  ) {
    super(args);
    // A report in hand is shown from the first frame on; a stored one is loaded once the page is up.
    if (args.uuid == null) {
      this.pageState = PageState.Data;
      this.foodInfo = args.foodInfo ?? new BarcodeResultFoodInfo();
      this.initData();
    }
  }

  override initState(): void {
    if (this.widget.uuid != null) void this.getDetail(this.widget.uuid);
  }

  async getDetail(uuid: string): Promise<void> {
    this.setState(() => {
      this.pageState = PageState.Loading;
    });
    const response = await DioManager.instanceKelvoran.get(ApiPath.foodGtinDetail, { uuid });
    this.dealDetail(response);
  }

  dealDetail(response: BaseResponse): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (response.success) {
        this.foodInfo = BarcodeResultFoodInfo.fromJson(response.data);
        this.pageState = PageState.Data;
        this.initData();
      } else {
        this.pageState = PageState.Error;
      }
    });
  }

  /** The error view's retry. */
  retry(): void {
    if (this.widget.uuid != null) void this.getDetail(this.widget.uuid);
  }

  initData(): void {
    const info = this.foodInfo;
    this.riskList = info?.riskList ?? null;
    this.heatList = info?.heatList ?? null;
    this.level = info?.level ?? '';
    this._setUpCount++;
    this.itemKeys = (this.riskList ?? []).map((_, index) => `risk-${this._setUpCount}-${index}`);
    this.itemHeights = new Map();
    this.needsMeasure = this.riskList != null;
  }

  /**
   * The view's measurement after a frame: `heightOf(key)` gives a row's laid-out height, or null when
   * the row is not on screen (that row is skipped). Rebuilds when a height changed.
   */
  onRowsLaidOut(heightOf: (key: string) => number | null): void {
    this.needsMeasure = false;
    let changed = false;
    this.itemKeys.forEach((key, index) => {
      const height = heightOf(key);
      if (height == null) return;
      if (this.itemHeights.get(index) !== height) {
        this.itemHeights.set(index, height);
        changed = true;
      }
    });
    if (changed) this.setState();
  }

  /** The title bar's share button: only a report with an `id` can be shared. */
  async share(): Promise<void> {
    const id = this.foodInfo?.id;
    if (id == null) return;
    const response = await DioManager.instanceKelvoran.post(ApiPath.shareFoodRisk, { id });
    if (!this.mounted) return;
    if (response.success) this.host.openShareSheet(ShareEntity.fromJson(response.data));
    else showToast(response.message);
  }
}
