/** The phone's own header draws its back button, read out in the phone's language. */
export const drawsOwnBackButton = false;
