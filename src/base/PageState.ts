/**
 * The loading state of a page. The numbering is the order of the members (0 to 4); states keep it in a
 * plain field or an `Rx` and their views pick the matching status view with `PageStateView`.
 */
export enum PageState {
  /** the page's data request is in flight */
  Loading = 0,
  /** the request succeeded and returned nothing to show */
  Empty = 1,
  /** the request failed (transport failure or a failed envelope) */
  Error = 2,
  /** data is present */
  Data = 3,
  /** the history cannot be shown because nobody is logged in */
  HistoryError = 4,
}

/** The printed form of a member: "PageState.Loading", "PageState.HistoryError" … */
export function pageStateText(state: PageState): string {
  return `PageState.${PageState[state]}`;
}
