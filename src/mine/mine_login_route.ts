import type { LoginRouteWithParam } from '../login/login_entry';

/** Every login started from the mine tab (header, feedback row, privacy switch) returns to it. */
export const MINE_LOGIN_ROUTE: LoginRouteWithParam = { id: 0, route: 'mine', keyword: '' };
