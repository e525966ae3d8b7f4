/** Where a login was started: the route word decides the tab shown after the login. */
export interface LoginRouteWithParam {
  /** "home", "history" or "mine". */
  route: string;
  /** Always 0 at every entry point. */
  id: number;
  /** Always "" at every entry point. */
  keyword: string;
}

/** What the phone login screen is opened with. */
export interface PhonePageArgs {
  param: LoginRouteWithParam;
  /** The WeChat binding screen: it does not listen to WeChat answers. */
  isWechat?: boolean;
  /** Phone-binding mode: 0 plain login, 1 WeChat binding, 2 Apple binding. */
  from?: number;
}

/** What the SMS code screen is opened with. */
export interface VerificationPageArgs {
  phone: string;
  /** "" normally; the service's message when a code was already on its way. */
  message: string;
  param: LoginRouteWithParam;
  from?: number;
}

/** What the user chose on the one-click authorisation page before it closed. */
export enum LoginType {
  /** "其它手机号或微信登录". */
  Phone = 'Phone',
  Apple = 'Apple',
  /** Nothing chosen (also the page's back button). */
  Empty = 'Empty',
}

/** The JSON text handed to the native host with "loginApple": keys "route", "id", "keyword" in that order. */
export function loginRouteToJson(param: LoginRouteWithParam): string {
  return JSON.stringify({ route: param.route, id: param.id, keyword: param.keyword });
}

/** Reads a route parameter back; keys of the wrong type take their defaults. */
export function loginRouteFromJson(value: unknown): LoginRouteWithParam {
  const map = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    route: typeof map.route === 'string' ? map.route : '',
    id: typeof map.id === 'number' && Number.isInteger(map.id) ? map.id : 0,
    keyword: typeof map.keyword === 'string' ? map.keyword : '',
  };
}

/** The tab shown after a login: 2 mine, 1 history, 0 home for any other word. */
export function tabIndexForRoute(route: string): number {
  if (route === 'mine') return 2;
  if (route === 'history') return 1;
  return 0;
}

/** Phone-binding mode of the phone login and SMS code screens. */
export const LoginFrom = {
  /** A plain phone login. */
  phone: 0,
  /** A WeChat login found no phone on the account. */
  wechat: 1,
  /** An Apple sign-in found no phone on the account. */
  apple: 2,
} as const;
