/** The account's new phone number, after the service accepted it. */
export class PhoneEvent {
  constructor(readonly phone: string) {}
}
