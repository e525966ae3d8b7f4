import { defineEntity, entityList, int, text } from '../generated/json/base/json_field';

/** One health article of the home screen. */
export class HealthList extends defineEntity('HealthList', {
  /** Sent to the article detail endpoint. */
  id: int('id'),
  /** Also the web page's title. */
  title: text('title'),
  cover: text('cover'),
  content: text('content'),
  /** The article's web page address. */
  url: text('url'),
}) {}

export class HealthEntity extends defineEntity('HealthEntity', {
  list: entityList('list', () => HealthList),
}) {}
