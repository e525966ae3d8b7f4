/** The records and result codes of the WeChat Open SDK port, shared by its adapters. */
export interface WechatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** Something WeChat delivered to the app. */
export interface WechatResponse {
  /** "auth", "share", "showMessageFromWX" (a message in WeChat that opened the app) … */
  type: string;
  /** The request was started in WeChat, not answered to one of the app's. */
  fromWechat: boolean;
  /** The extra message of a WeChat request, or an answer's description. */
  message?: string;
  errCode?: number;
  /** Answer fields (authorisation code, state …). */
  data?: Record<string, unknown>;
}

/** An authorisation request; its answer carries `state` back. */
export interface WechatAuthRequest {
  /** "snsapi_userinfo". */
  scope: string;
  /** A fresh random text per request (`newWechatAuthState()`): an answer with another one is not ours. */
  state: string;
}

/** The answer of an authorisation: an "auth" response with errCode 0 and data {code, state}. */
export const WECHAT_AUTH_OK = 0;

/** The user cancelled in WeChat. */
export const WECHAT_AUTH_CANCELLED = -2;

/** The user refused. */
export const WECHAT_AUTH_DENIED = -4;

/** Where a share goes: a chat, or the moments timeline. */
export type WechatScene = 'session' | 'timeline';

export interface WechatWebPage {
  webpageUrl: string;
  title: string;
  description: string;
  /** The thumbnail's image bytes. */
  thumbnail: Uint8Array;
  scene: WechatScene;
}
