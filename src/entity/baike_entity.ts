/*
 * Defines the encyclopedia keyword answer as a record whose `list` holds keyword records with
 * their own reader.
 */
import { defineEntity, entityList, int, text } from '../generated/json/base/json_field';

/** One encyclopedia keyword. */
export class BaikeList extends defineEntity('BaikeList', {
  id: int('id'),
  name: text('name'),
}) {}

export class BaikeEntity extends defineEntity('BaikeEntity', {
  list: entityList('list', () => BaikeList),
}) {}
