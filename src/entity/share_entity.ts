import { defineEntity, text } from '../generated/json/base/json_field';

/** What the share sheet sends to WeChat; the answer of every share endpoint. */
export class ShareEntity extends defineEntity('ShareEntity', {
  title: text('title'),
  /** Share description. */
  content: text('content'),
  /** Thumbnail image address. */
  img: text('img'),
  /** The shared web page's address. */
  url: text('url'),
}) {}
