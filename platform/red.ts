import NetInfo from '@react-native-community/netinfo';

export interface EstadoRed {
  conectado: boolean;
  /** "wifi", "cellular", "ethernet", "unknown"… as the platform names it. */
  tipo: string;
}

export async function consultarRed(): Promise<EstadoRed> {
  const estado = await NetInfo.fetch();
  return { conectado: estado.isConnected === true, tipo: String(estado.type) };
}
