// The web renderer draws no pull-to-refresh: a list there needs a button instead.
export const hasPullToRefresh = false;
