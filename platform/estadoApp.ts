import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in front. React Native for the web answers from the page's visibility,
// so one file serves every platform.

export type EstadoApp = 'activa' | 'fondo' | 'inactiva' | 'desconocido';

function traducir(estado: AppStateStatus | null | undefined): EstadoApp {
  switch (estado) {
    case 'active':
      return 'activa';
    case 'background':
      return 'fondo';
    case 'inactive':
      return 'inactiva';
    default:
      return 'desconocido';
  }
}

export function estadoActual(): EstadoApp {
  return traducir(AppState.currentState);
}

/** Calls `alCambiar` with each new state; the result ends the subscription. */
export function alCambiarEstadoApp(alCambiar: (estado: EstadoApp) => void): () => void {
  const suscripcion = AppState.addEventListener('change', (e) => alCambiar(traducir(e)));
  return () => suscripcion.remove();
}
