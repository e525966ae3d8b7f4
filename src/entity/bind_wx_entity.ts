import { defineEntity, text } from '../generated/json/base/json_field';

/** The answer of binding a WeChat account. */
export class BindWxEntity extends defineEntity('BindWxEntity', {
  /** The nickname of the WeChat account just bound. */
  wxNickName: text('wx_nick_name'),
}) {}
