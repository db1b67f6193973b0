import NetInfo from '@react-native-community/netinfo';

import { alCambiarEstadoApp } from './estadoApp';

export interface EstadoRed {
  conectado: boolean;
  /** "wifi", "cellular", "ethernet", "unknown"… as the platform names it. */
  tipo: string;
}

function traducir(estado: { isConnected: boolean | null; type: unknown }): EstadoRed {
  return { conectado: estado.isConnected === true, tipo: String(estado.type) };
}

// While the app is behind another one the platform stops telling NetInfo of changes, so the
// state it keeps can be minutes old when the app comes back: the first read after that asks the
// platform afresh, or a resume on a working network would start with a false "Sin conexión".
let leerFresco = false;
let vigilando = false;

function vigilarRegreso(): void {
  if (vigilando) return;
  vigilando = true;
  alCambiarEstadoApp((estado) => {
    if (estado === 'activa') leerFresco = true;
  });
}

export async function consultarRed(): Promise<EstadoRed> {
  vigilarRegreso();
  const fresco = leerFresco;
  leerFresco = false;
  return traducir(await (fresco ? NetInfo.refresh() : NetInfo.fetch()));
}

/** Calls `alCambiar` with each change of the connection; the result ends the subscription. */
export function alCambiarRed(alCambiar: (estado: EstadoRed) => void): () => void {
  return NetInfo.addEventListener((estado) => alCambiar(traducir(estado)));
}
