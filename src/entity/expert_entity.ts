import { defineEntity, entityList, int, text } from '../generated/json/base/json_field';

/** An expert a question can be addressed to. */
export class ExpertList extends defineEntity('ExpertList', {
  /** Sent as "expertId" and as the share id. */
  expertId: int('id'),
  name: text('name'),
  introduction: text('introduction'),
  /** Image address. */
  cover: text('cover'),
  prompt: text('prompt'),
  prompt2: text('prompt2'),
}) {}

export class ExpertEntity extends defineEntity('ExpertEntity', {
  list: entityList('list', () => ExpertList),
}) {}
