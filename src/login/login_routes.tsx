import type { RouteLoaders } from '../routes';
import type { PhonePageArgs, VerificationPageArgs } from './login_route';

declare module '../routes' {
  interface RouteArgs {
    /** The phone login screen. */
    phoneLogin: PhonePageArgs;
    /** The SMS code screen. */
    smsCode: VerificationPageArgs;
  }
}

/** The phone login and SMS code screens by name; their code loads when a login first needs them. */
export const loginRoutes: RouteLoaders = {
  phoneLogin: () =>
    import('./phone_page').then(({ PhonePage }) => (args) => <PhonePage {...args} />),
  smsCode: () =>
    import('./verification_page').then(({ VerificationPage }) => (args) => <VerificationPage {...args} />),
};
