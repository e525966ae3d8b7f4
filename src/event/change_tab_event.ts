/** The tab of the tab frame to show: 0 home, 1 history, 2 mine. */
export class ChangeTabEvent {
  constructor(readonly index: number) {}
}
