import {
  bool,
  defineEntity,
  entity,
  entityList,
  int,
  real,
  text,
  textList,
} from '../generated/json/base/json_field';

/** The fields of a risky ingredient, shared with the second form of the photo result. */
export const riskListFields = {
  name: text('name'),
  level: text('level'),
  tags: textList('tags'),
  effect: text('effect'),
} as const;

/** One risky ingredient of a report. */
export class BarcodeResultFoodInfoRiskList extends defineEntity(
  'BarcodeResultFoodInfoRiskList',
  riskListFields,
) {}

/** One nutrient row of a report. */
export class BarcodeResultFoodInfoHeatList extends defineEntity('BarcodeResultFoodInfoHeatList', {
  name: text('name'),
  value: real('value'),
  nrv: real('nrv'),
}) {}

/** A food risk report: from a barcode lookup, a photo analysis or a stored report. */
export class BarcodeResultFoodInfo extends defineEntity('BarcodeResultFoodInfo', {
  /** Report id, used to request share data. */
  id: int('id'),
  /** Overall risk level. */
  level: text('level'),
  riskList: entityList('riskList', () => BarcodeResultFoodInfoRiskList),
  heatList: entityList('heatList', () => BarcodeResultFoodInfoHeatList),
  riskName: textList('riskName'),
  totalHeat: int('totalHeat'),
  riceNum: real('riceNum'),
  img: text('img'),
  name: text('name'),
  /** Words of a photographed list that the service could not rate, in label order. */
  unrated: textList('unrated'),
  /** What the list rests on when it is not curated: "根据用户拍摄的配料表". */
  basis: text('basis'),
}) {}

/** Product data of a barcode. */
export class BarcodeResultGoodInfo extends defineEntity('BarcodeResultGoodInfo', {
  name: text('name'),
}) {}

/** The answer of a barcode lookup. */
export class BarcodeResultEntity extends defineEntity('BarcodeResultEntity', {
  code: text('code'),
  /** The risk report, when the service has one. */
  foodInfo: entity('foodInfo', () => BarcodeResultFoodInfo),
  hasFoodInfo: bool('hasFoodInfo'),
  goodInfo: entity('goodInfo', () => BarcodeResultGoodInfo),
  hasGoodInfo: bool('hasGoodInfo'),
  img: text('img'),
}) {}
