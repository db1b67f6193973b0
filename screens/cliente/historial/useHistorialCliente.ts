import { useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import type { Servicio } from '@/services/registros';
import { cifrasViajes, type CifrasViajes } from '../../../components/historial/HistorialClienteFormato';
import {
  type PaginasHistorial,
  useHistorialClientePaginas,
} from '../../../components/historial/useHistorialClientePaginas';

export interface HistorialCliente extends Omit<PaginasHistorial, 'resumen'> {
  cifras: CifrasViajes;
  /** The trip whose rating sheet is open, or null. */
  viajeACalificar: Servicio | null;
  calificar: (servicio: Servicio) => void;
  /** The sheet closed, after a send or a cancel alike: the list is loaded again to show what the backend holds. */
  cerrarCalificacion: () => void;
}

/** The signed-in client's trips with the figures of the whole history, and the trip being rated. */
export function useHistorialCliente(): HistorialCliente {
  const { perfil } = useAuth();
  const { resumen, ...paginas } = useHistorialClientePaginas(perfil?.uid, 'No se pudieron cargar tus viajes');
  const [viajeACalificar, setViajeACalificar] = useState<Servicio | null>(null);

  return {
    ...paginas,
    cifras: cifrasViajes(resumen),
    viajeACalificar,
    calificar: setViajeACalificar,
    cerrarCalificacion: () => {
      setViajeACalificar(null);
      // A load that started before the rating was stored would show the trip unrated: one more follows it.
      void paginas.recargar({ repetir: true });
    },
  };
}
