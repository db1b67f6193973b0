/*
 * Mounts the console: a React Query client around a router whose paths live under /consola. Rutas
 * reads the tab's session first and, while there is none, draws the sign-in view for every path,
 * so the views inside Marco mount only with a session in hand. When useSesion reports a change,
 * Rutas renders again and swaps one route tree for the other; the swap itself leaves the address
 * alone.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { ErrorApi } from './api/cliente';
import { useSesion } from './api/useSesion';
import { Marco } from './componentes/Marco';
import { Cargando } from './componentes/Estados';
import { Auditoria } from './vistas/Auditoria';
import { Billeteras } from './vistas/Billeteras';
import { Chats } from './vistas/Chats';
import { Conductores } from './vistas/Conductores';
import { Correos } from './vistas/Correos';
import { Cuentas } from './vistas/Cuentas';
import { Entrar } from './vistas/Entrar';
import { RevisionConductor } from './vistas/RevisionConductor';
import { Servicios } from './vistas/Servicios';

// The views with a map bring Leaflet with them, loaded the first time one is opened.
const Emergencias = lazy(() => import('./vistas/Emergencias'));
const Ciudad = lazy(() => import('./vistas/Ciudad'));
const DetalleServicio = lazy(() => import('./vistas/DetalleServicio'));

/**
 * exigir gives a lost connection status 0, so `fallo.status > 0` picks out the answers the backend
 * did send. With failure counts 0 and 1 the rule says retry and with 2 it stops, three requests in
 * all.
 */
export function nuevoClienteConsultas(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal is an answer, not a failure to retry; a lost connection is tried twice more.
        retry: (intentos, fallo) => !(fallo instanceof ErrorApi && fallo.status > 0) && intentos < 2,
        refetchOnWindowFocus: true,
        staleTime: 5000,
      },
    },
  });
}

export function Rutas() {
  const sesion = useSesion();
  if (!sesion) {
    return (
      <Routes>
        <Route path="*" element={<Entrar />} />
      </Routes>
    );
  }
  // Marco sits on a route without a path, so it stays mounted while the views inside it change;
  // its alert timer and its set of looked-at alerts survive navigation because of that. The
  // redirects use replace, so Back does not land on the redirecting address again.
  return (
    <Routes>
      <Route element={<Marco sesion={sesion} />}>
        <Route index element={<Navigate to="/conductores" replace />} />
        <Route path="conductores" element={<Conductores />} />
        <Route path="conductores/:uid" element={<RevisionConductor />} />
        <Route path="billeteras" element={<Billeteras />} />
        <Route path="billeteras/:uid" element={<Billeteras />} />
        <Route path="chats" element={<Chats />} />
        <Route path="chats/:uid" element={<Chats />} />
        <Route
          path="emergencias"
          element={
            <Suspense fallback={<Cargando />}>
              <Emergencias />
            </Suspense>
          }
        />
        <Route path="correos" element={<Correos />} />
        <Route
          path="ciudad"
          element={
            <Suspense fallback={<Cargando />}>
              <Ciudad />
            </Suspense>
          }
        />
        <Route path="servicios" element={<Servicios />} />
        <Route
          path="servicios/:id"
          element={
            <Suspense fallback={<Cargando />}>
              <DetalleServicio />
            </Suspense>
          }
        />
        <Route path="cuentas" element={<Cuentas />} />
        <Route path="auditoria" element={<Auditoria />} />
        <Route path="*" element={<Navigate to="/conductores" replace />} />
      </Route>
    </Routes>
  );
}

export function App() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that client. A client built in the render body would start with an empty cache each
  // time.
  const [consultas] = useState(nuevoClienteConsultas);
  return (
    <QueryClientProvider client={consultas}>
      <BrowserRouter basename="/consola">
        <Rutas />
      </BrowserRouter>
    </QueryClientProvider>
  );
}
