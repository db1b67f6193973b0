// The browser map draws marker views into Leaflet's own elements through a portal; the
// package ships no type declarations, and this one function is all the app uses of it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
