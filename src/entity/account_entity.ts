import { bool, defineEntity, entity, text } from '../generated/json/base/json_field';

/** Both kinds of bound WeChat account have this shape and writer. */
const wxAccountFields = {
  /** The WeChat account's display name. */
  accountName: text('account_name'),
  isBind: bool('is_bind'),
} as const;

/** A WeChat account bound to this app. */
export class AccountWxAccount extends defineEntity('AccountWxAccount', wxAccountFields) {}

/** A WeChat account bound through the sibling service. */
export class AccountWxAccountPemra extends defineEntity('AccountWxAccountPemra', wxAccountFields) {}

/** The account's linked identities. */
export class AccountEntity extends defineEntity('AccountEntity', {
  phoneNumber: text('phone_number'),
  wxAccount: entity('wx_account', () => AccountWxAccount),
  wxAccountPemra: entity('wx_account_pemra', () => AccountWxAccountPemra),
}) {}
