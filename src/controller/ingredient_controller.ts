import { PageState } from '../base/PageState';
import { IngredientEntity } from '../entity/ingredient_entity';
import { ShareEntity } from '../entity/share_entity';
import { Nav, RouteHandle } from '../framework/navigator';
import { Rx } from '../framework/Rx';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';

/** The code with which the service says it has no description of an ingredient. */
export const NO_INGREDIENT_CODE = 10001;

/** Opens the share sheet with the service's share data (the view's side). */
export type OpenShareSheet = (share: ShareEntity) => void;

/**
 * The data of one ingredient detail page in observable fields: what the service says about the
 * ingredient `name` and how far loading it has come.
 */
export class IngredientController {
  readonly pageState = new Rx(PageState.Data);
  readonly ingredient = new Rx(new IngredientEntity());
  private _closed = false;

  constructor(
    readonly name: string,
    private readonly openShareSheet: OpenShareSheet = () => {},
  ) {}

  /** Runs once, right after the controller is registered. */
  onInit(): void {
    void this.getDetail(this.name);
  }

  /** The page is gone: answers still on their way change nothing. */
  onClose(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async getDetail(name: string): Promise<void> {
    // A keyword without text has nothing to look up: the service would only refuse it, and the
    // error view's retry would ask the same again.
    if (name.trim() === '') {
      this.pageState.value = PageState.Empty;
      return;
    }
    this.pageState.value = PageState.Loading;
    const response = await DioManager.instanceKelvoran.post(ApiPath.foodIntegrity, { name });
    this.dealResult(response);
  }

  dealResult(response: BaseResponse): void {
    if (this._closed) return;
    if (response.success) {
      this.ingredient.value = IngredientEntity.fromJson(response.data);
      this.pageState.value = PageState.Data;
    } else if (response.code === NO_INGREDIENT_CODE) {
      this.pageState.value = PageState.Empty;
    } else {
      this.pageState.value = PageState.Error;
    }
  }

  /** Shares the ingredient; needs only its name, so it works while the detail loads or has failed. */
  async getShare(name: string): Promise<void> {
    if (name.trim() === '') {
      showToast('暂无可分享的内容');
      return;
    }
    const response = await DioManager.instanceKelvoran.post(ApiPath.shareIngredient, { name });
    if (this._closed) return;
    if (!response.success) {
      showToast(response.message);
      return;
    }
    if (Nav.currentContext == null) return;
    this.openShareSheet(ShareEntity.fromJson(response.data));
  }
}

const registry = new WeakMap<object, IngredientController>();

/**
 * The ingredient controller of `owner` (the detail page's route): created and initialised at the first
 * call, the same one afterwards, and closed once that route has left the stack.
 */
export function putIngredientController(
  owner: object,
  name: string,
  openShareSheet: OpenShareSheet,
): IngredientController {
  const existing = registry.get(owner);
  if (existing) return existing;
  const controller = new IngredientController(name, openShareSheet);
  registry.set(owner, controller);
  const route = owner instanceof RouteHandle ? owner : null;
  if (route && !route.isActive) {
    controller.onClose();
    return controller;
  }
  controller.onInit();
  if (route) {
    const stop = Nav.subscribe(() => {
      if (route.isActive) return;
      stop();
      controller.onClose();
    });
  }
  return controller;
}
