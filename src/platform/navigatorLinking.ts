// The phone hands links to the navigator, which maps them to routes.
export const navigatorHandlesLinks = true;
