import type { DatosNotificacion, NotificacionTocada } from '@/platform/tiposNotificaciones';

export const tienePermiso = jest.fn(async () => true);
export const pedirPermiso = jest.fn(async () => true);
export const configurarCanal = jest.fn(async () => undefined);
export const obtenerTokenPush = jest.fn(async () => 'ExponentPushToken[prueba]');
export const motivoSinPush = jest.fn((): string | null => null);

// The phone's notices, driven by the test: `tocar` is a tap, `abrirCon` the tap that opened the app.
const oyentes = new Set<(t: NotificacionTocada) => void>();
let inicial: NotificacionTocada | null = null;
let decidir: ((datos: DatosNotificacion) => boolean) | null = null;

export const alTocarNotificacion = jest.fn((oyente: (t: NotificacionTocada) => void) => {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
});
export const ultimaNotificacionTocada = jest.fn(async () => {
  const t = inicial;
  inicial = null;
  return t;
});
export const decidirEnFrente = jest.fn((d: (datos: DatosNotificacion) => boolean) => {
  decidir = d;
});

export const telefono = {
  tocar: (t: NotificacionTocada) => oyentes.forEach((o) => o(t)),
  abrirCon: (t: NotificacionTocada | null) => {
    inicial = t;
  },
  /** Whether a notice with `datos` arriving now, with the app in front, would show. */
  mostraria: (datos: DatosNotificacion) => {
    if (!decidir) throw new Error('Nadie decidió qué se muestra con la app al frente');
    return decidir(datos);
  },
  reiniciar: () => {
    oyentes.clear();
    inicial = null;
    decidir = null;
  },
};
