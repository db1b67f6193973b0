import { Platform } from 'react-native';

import { mostrarDialogo } from '@/platform/dialogos';
import { abrirAjustes } from '@/platform/enlaces';
import type { RespuestaPermiso } from '@/platform/permisos';

/**
 * What the driver is told before the phone asks for the location "all the time": what is
 * collected, what for and when, as the stores require before that question. The phone's own
 * question names the choice differently on each system, so the last line says which to pick.
 */
export const TITULO_AVISO_FONDO = 'Tu ubicación mientras estás en servicio';

export function textoAvisoFondo(so: string = Platform.OS): string {
  const eleccion =
    so === 'ios'
      ? 'En la pregunta que sigue elige «Cambiar a Permitir siempre».'
      : 'En la pantalla que sigue elige «Permitir todo el tiempo».';
  return (
    'Mientras estás EN SERVICIO, Korvanelo recoge la ubicación de tu teléfono cada minuto (cada 10 segundos ' +
    'con un servicio aceptado), también cuando la app no está en pantalla o no la estás usando: mientras ' +
    'usas el navegador, hablas por teléfono o la pantalla está apagada.\n\n' +
    'La usamos solo para mostrar tu taxi a los clientes cercanos y al cliente que te espera. Deja de ' +
    'recogerse cuando sales de servicio, cierras sesión o cierras la app.\n\n' +
    eleccion
  );
}

/**
 * Shows the notice; "Continuar" asks the phone, or, when it would not ask any more, opens the
 * app's settings. `alResponder` gets the answer; "Ahora no" answers false.
 */
export function mostrarAvisoFondo(
  estado: Exclude<RespuestaPermiso, 'concedido'>,
  pedir: () => Promise<boolean>,
  alResponder: (concedido: boolean) => void,
): void {
  const seguir =
    estado === 'negadoParaSiempre'
      ? { texto: 'Abrir ajustes', estilo: 'plain' as const, alPulsar: () => void abrirAjustes().catch(() => undefined) }
      : {
          texto: 'Continuar',
          estilo: 'plain' as const,
          alPulsar: () => void pedir().then(alResponder, () => alResponder(false)),
        };
  mostrarDialogo(TITULO_AVISO_FONDO, textoAvisoFondo(), [
    { texto: 'Ahora no', estilo: 'cancel', alPulsar: () => alResponder(false) },
    seguir,
  ]);
}
