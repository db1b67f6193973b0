import { useEffect, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import type { Servicio } from '@/services/registros';
import {
  esPago,
  FILTRO_TODOS,
  filtrarPagos,
  tarjetasMetodo,
  type TarjetaMetodo,
} from '../../../components/historial/HistorialClienteFormato';
import {
  type PaginasHistorial,
  useHistorialClientePaginas,
} from '../../../components/historial/useHistorialClientePaginas';

/**
 * Fewer rows than this under the chosen chip, with older pages left, loads the next page by
 * itself: pages hold every state, so one page may carry no payment of a method, and a list that
 * does not grow never reaches its end for the scroll to ask for more.
 */
export const MINIMO_VISIBLE = 10;

export interface HistorialPagos extends Omit<PaginasHistorial, 'resumen' | 'servicios'> {
  tarjetas: TarjetaMetodo[];
  filtro: string;
  elegirFiltro: (filtro: string) => void;
  /** The payments under the chosen chip, newest first. */
  visibles: Servicio[];
}

/** The client's completed trips as payments: counts and totals per method, and the list under a chip. */
export function useHistorialPagos(): HistorialPagos {
  const { perfil } = useAuth();
  const { servicios, resumen, ...paginas } = useHistorialClientePaginas(perfil?.uid, 'No se pudieron cargar tus pagos');
  const [filtro, setFiltro] = useState(FILTRO_TODOS);

  const visibles = filtrarPagos(servicios.filter(esPago), filtro);
  const { cargando, error, hayMas, cargandoMas, errorMas, cargarMas } = paginas;
  const faltan = !cargando && error === null && hayMas && !cargandoMas && !errorMas && visibles.length < MINIMO_VISIBLE;

  useEffect(() => {
    if (faltan) void cargarMas();
    // Only the need decides; cargarMas is a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [faltan, servicios.length]);

  return { ...paginas, tarjetas: tarjetasMetodo(resumen), filtro, elegirFiltro: setFiltro, visibles };
}
