import { defineEntity, int, text } from '../generated/json/base/json_field';

/** The answer of the version check. */
export class UpdateVersionEntity extends defineEntity('UpdateVersionEntity', {
  id: int('id'),
  /** The offered version. */
  version: text('version'),
  /** The update's description. */
  content: text('content'),
  /** The package address. */
  downloadLink: text('download_link'),
  type: int('type'),
  /** 0 no update, 2 announce at every start, any other value announce once per version. */
  status: int('status'),
  forceRange: int('force_range'),
  forceId: text('force_id'),
  createdAt: text('created_at'),
  updateAt: text('update_at'),
}) {}
