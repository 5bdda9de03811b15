// The web header's back button reads "…, back" in every language and fetches its arrow image
// only when first shown, which fails offline: the app draws its own.
export const drawsOwnBackButton = true;
