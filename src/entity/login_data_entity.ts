import { bool, defineEntity, int, text } from '../generated/json/base/json_field';

/**
 * The answer of every login endpoint. Its JSON text (`toString()`) is also what the "loginInfo" setting
 * stores after a WeChat login; `LoginDataEntity.fromJsonText(stored)` reads it back ("" reads as an
 * empty record).
 */
export class LoginDataEntity extends defineEntity('LoginDataEntity', {
  isRegister: bool('isRegister'),
  /** The login token. */
  token: text('token'),
  name: text('name'),
  /** Empty when the account has no phone number yet. */
  phone: text('phone'),
  avatar: text('avatar'),
  company: text('company'),
  title: text('title'),
  wxNickname: text('wx_nickname'),
  wxAvatar: text('wx_avatar'),
  verifyType: int('verify_type'),
  idType: int('id_type'),
  isInvited: bool('isInvited'),
  /** WeChat open id. */
  openId: text('open_id'),
  isUsable: bool('is_usable'),
}) {}
