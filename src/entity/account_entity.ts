import { bool, defineEntity, entity, text } from '../generated/json/base/json_field';

/** A WeChat account bound to this app. */
export class AccountWxAccount extends defineEntity('AccountWxAccount', {
  /** The WeChat account's display name. */
  accountName: text('account_name'),
  isBind: bool('is_bind'),
}) {}

/** A WeChat account bound through the sibling service (same shape as `AccountWxAccount`). */
export class AccountWxAccountPemra extends defineEntity('AccountWxAccountPemra', {
  accountName: text('account_name'),
  isBind: bool('is_bind'),
}) {}

/** The account's linked identities. */
export class AccountEntity extends defineEntity('AccountEntity', {
  phoneNumber: text('phone_number'),
  wxAccount: entity('wx_account', () => AccountWxAccount),
  wxAccountPemra: entity('wx_account_pemra', () => AccountWxAccountPemra),
}) {}
