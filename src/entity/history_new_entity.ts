import {
  bool,
  defineEntity,
  entity,
  entityList,
  int,
  raw,
  text,
  textList,
} from '../generated/json/base/json_field';

export class HistoryNewListReAsk extends defineEntity('HistoryNewListReAsk', {
  list: textList('list'),
}) {}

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
