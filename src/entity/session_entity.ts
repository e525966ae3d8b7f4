import { defineEntity, int, raw, text } from '../generated/json/base/json_field';

/** One conversation on the service, as created or opened. */
export class SessionEntity extends defineEntity('SessionEntity', {
  /** The conversation id, sent back as "sessionId" with every question. */
  sessionId: int('id'),
  name: text('name'),
  clearMessageId: int('clearMessageId'),
  createdBy: int('createdBy'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  deletedAt: text('deletedAt'),
  appId: int('appId'),
  imgUrl: text('imgUrl'),
  variable: text('variable'),
  updateNum: int('updateNum'),
  type: int('type'),
  fileUuid: text('file_uuid'),
  files: raw('files'),
  title: text('title'),
}) {}
