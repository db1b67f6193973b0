// The browser has no protected store: localStorage can be read by any script on the page. So the
// backend keeps the refresh token in an HttpOnly cookie of the session calls, which the build
// sends with credentials (see services/api.ts), and no script ever holds it.
export const REFRESCO_EN_COOKIE = true;
