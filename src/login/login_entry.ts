/**
 * What other features take from the login module: the entry that starts a login where an action
 * needs one, the installation of the module's "appleAuth" handler, and the route parameter.
 */
export { installAppleAuthHandler, jverifyAuthNew } from './login_flow';
export type { LoginRouteWithParam } from './login_route';
