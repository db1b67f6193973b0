import { useEffect, useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { compartirEnlace } from '@/platform/compartir';
import { compartirViaje, dejarDeCompartir, obtenerViajeCompartido } from '@/services/seguimiento';
import { ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';

export const TEXTO_FALLO_COMPARTIR = 'No se pudo compartir el viaje';

/** The text that goes with the link: who drives and which plate to look for. */
export function textoCompartir(servicio: Pick<Servicio, 'conductorNombre' | 'conductorPlaca'>): string {
  const placa = servicio.conductorPlaca ? `, placa ${servicio.conductorPlaca}` : '';
  const conductor = servicio.conductorNombre ? ` con ${servicio.conductorNombre.trim().split(/\s+/)[0]}${placa}` : '';
  return `Sigue mi viaje en taxi${conductor} en Korvanelo:`;
}

/**
 * "Follow my ride" on the client's panel, from the acceptance to the end: shares the ride's link
 * to the phone's apps and stops sharing it. Whether the ride is shared is read once per ride (the
 * app may have been closed meanwhile) and then kept from the client's own presses.
 */
export function useCompartirViaje(servicio: Servicio) {
  const servicioId = servicio.id;
  const enCurso = ESTADOS_EN_CURSO.includes(servicio.estado ?? '');
  // Kept with the ride it belongs to, so another ride never shows this one's link.
  const [leido, setLeido] = useState<{ servicioId: string; enlace: string | null } | null>(null);
  const enlace = leido?.servicioId === servicioId ? leido.enlace : null;
  const setEnlace = (e: string | null) => setLeido({ servicioId, enlace: e });
  const [ocupado, setOcupado] = useState(false);
  const ocupadoAhora = useRef(false);

  useEffect(() => {
    if (!servicioId || !enCurso) return undefined;
    let vivo = true;
    obtenerViajeCompartido(servicioId).then(
      (e) => vivo && setLeido({ servicioId, enlace: e }),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [servicioId, enCurso]);

  const conTurno = async (trabajo: () => Promise<void>) => {
    if (ocupadoAhora.current) return;
    ocupadoAhora.current = true;
    setOcupado(true);
    try {
      await trabajo();
    } finally {
      ocupadoAhora.current = false;
      setOcupado(false);
    }
  };

  const compartir = () =>
    conTurno(async () => {
      try {
        const nuevo = await compartirViaje(servicioId);
        setEnlace(nuevo);
        const r = await compartirEnlace('Sigue mi viaje', textoCompartir(servicio), nuevo);
        if (r === 'copiado') {
          mostrarDialogo('📋 Enlace copiado', 'Pégalo en un mensaje a quien quieras que siga tu viaje.');
        }
      } catch (fallo) {
        mostrarDialogo('Error', mensajeDeError(fallo, TEXTO_FALLO_COMPARTIR));
      }
    });

  const dejar = () =>
    mostrarDialogo('Dejar de compartir', 'El enlace que compartiste dejará de mostrar tu viaje.', [
      { texto: 'No', estilo: 'cancel' },
      {
        texto: 'Dejar de compartir',
        estilo: 'destructive',
        alPulsar: () =>
          void conTurno(async () => {
            try {
              await dejarDeCompartir(servicioId);
              setEnlace(null);
              mostrarDialogo('✅', 'Ya no compartes tu viaje.');
            } catch (fallo) {
              mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo dejar de compartir'));
            }
          }),
      },
    ]);

  return { visible: enCurso, compartido: enlace !== null, ocupado, compartir, dejar };
}
