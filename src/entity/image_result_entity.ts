import { defineEntity, entityList, int, real, text, textList } from '../generated/json/base/json_field';
import { riskListFields } from './barcode_result_entity';

/** A risky ingredient of the second form of the photo result. */
export class ImageResultRiskList extends defineEntity('ImageResultRiskList', riskListFields) {}

/** A nutrient row of the second form of the photo result: integers where the barcode form has reals. */
export class ImageResultHeatList extends defineEntity('ImageResultHeatList', {
  name: text('name'),
  value: int('value'),
  nrv: int('nrv'),
}) {}

/** A second form of the photo result (the photo analysis itself is read as a food report). */
export class ImageResultEntity extends defineEntity('ImageResultEntity', {
  id: int('id'),
  level: text('level'),
  riskList: entityList('riskList', () => ImageResultRiskList),
  heatList: entityList('heatList', () => ImageResultHeatList),
  riskName: textList('riskName'),
  totalHeat: int('totalHeat'),
  riceNum: real('riceNum'),
}) {}
