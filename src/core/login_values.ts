/**
 * The login of the running process. Requests read these, never the store; an empty `userToken` means
 * that nobody is logged in. They start empty in every process.
 */
export const loginValues = {
  userToken: '',
  userPhone: '',
  appleUserId: '',
  /** When the last SMS code was requested (ms since epoch), 0 when none in this process. */
  smsCodeSentAt: 0,
};
