// Phones keep the refresh token in the protected store (almacen) and send it in the renewal's
// body: no cookie is involved.
export const REFRESCO_EN_COOKIE = false;
