import { defineEntity, text, textList } from '../generated/json/base/json_field';

/** The encyclopedia entry of one ingredient. */
export class IngredientEntity extends defineEntity('IngredientEntity', {
  riskLevel: text('riskLevel'),
  tags: textList('tags'),
  introduction: text('introduction'),
}) {}
