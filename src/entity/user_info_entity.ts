import { bool, defineEntity, int, text } from '../generated/json/base/json_field';

/** The user profile. */
export class UserInfoEntity extends defineEntity('UserInfoEntity', {
  name: text('name'),
  avatar: text('avatar'),
  company: text('company'),
  title: text('title'),
  phone: text('phone'),
  id: int('id'),
  state: int('state'),
  verifyType: int('verifyType'),
  userType: int('userType'),
  isUsable: bool('is_usable'),
  /** The account's privacy flag (recommendations off). */
  isPrivacy: bool('is_privacy'),
}) {}
