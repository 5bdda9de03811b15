// In the browser the navigator would rewrite the address bar for every route, and a
// reload would then try to restore routes of a session that no longer exists; links
// are read by the app's own link handling instead.
export const navigatorHandlesLinks = false;
