/** The phone's lists refresh by pulling them down. */
export const hasPullToRefresh = true;
