/** Switches the scan container to tab `index`, carrying the barcode that found no report. */
export class ChangeScanTabEvent {
  constructor(
    readonly index: number,
    readonly code: string,
  ) {}
}
