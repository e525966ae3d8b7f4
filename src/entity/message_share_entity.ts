import { defineEntity, text } from '../generated/json/base/json_field';

/** Share data of a message. */
export class MessageShareEntity extends defineEntity('MessageShareEntity', {
  title: text('title'),
  content: text('content'),
  imgUrl: text('imgUrl'),
  linkUrl: text('linkUrl'),
  shareContent: text('shareContent'),
}) {}
