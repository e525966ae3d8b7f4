/**
 * Installs the login module's answer to the native host's "appleAuth" calls (the result of a Sign in
 * with Apple) and returns its removal. The login module does not export its handler yet: until it
 * does, nothing is installed here and the native channel ignores such calls.
 */
export function installAppleAuthHandler(): () => void {
  return () => {};
}
