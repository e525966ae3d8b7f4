import { bool, defineEntity, entity, entityList, int, raw, text } from '../generated/json/base/json_field';
import { reAskFields } from './hisory_search_entity';

export class HistoryNewListReAsk extends defineEntity('HistoryNewListReAsk', reAskFields) {}

/** One item of the second form of the history page: "tags" kept raw, follow-ups nested. */
export class HistoryNewList extends defineEntity('HistoryNewList', {
  id: int('id'),
  content: text('content'),
  question: text('question'),
  messageType: int('messageType'),
  uuid: text('uuid'),
  level: text('level'),
  tags: raw('tags'),
  hasInfo: bool('hasInfo'),
  img: text('img'),
  reAsk: entity('reAsk', () => HistoryNewListReAsk),
}) {}

/** The second form of the history page. */
export class HistoryNewEntity extends defineEntity('HistoryNewEntity', {
  total: int('total'),
  list: entityList('list', () => HistoryNewList),
}) {}
