import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { anexarPagina, limiteRecarga, TAMANO_PAGINA } from '@/lib/paginas';
import type { ResumenHistorialCliente, Servicio } from '@/services/registros';
import { obtenerHistorialCliente, obtenerResumenHistorialCliente } from '@/services/servicios';

export interface PaginasHistorial {
  /** The services loaded so far, newest first. */
  servicios: Servicio[];
  /** The figures of the whole history. */
  resumen: ResumenHistorialCliente | null;
  /** True until the first load has ended, and again while "Reintentar" runs after a failed one. */
  cargando: boolean;
  /** The first load failed and nothing is shown: the text to show with "Reintentar". */
  error: string | null;
  refrescando: boolean;
  cargandoMas: boolean;
  /** The last attempt at an older page failed; scrolling or the footer's button tries again. */
  errorMas: boolean;
  hayMas: boolean;
  /** Loads the newest services again. With `repetir`, a load already running is followed by one more. */
  recargar: (opciones?: { repetir?: boolean }) => Promise<void>;
  refrescar: () => void;
  reintentar: () => void;
  cargarMas: () => Promise<void>;
}

/**
 * The client's history in pages, shared by the trip and payment tabs. It loads whenever its tab
 * comes to the front, so a trip completed while another tab was open is listed on return; a load
 * in flight is never started twice. A reload asks for as many services as are loaded (up to the
 * backend's ceiling) so that scrolling back to the top of a long list does not cut it short.
 */
export function useHistorialClientePaginas(uid: string | null | undefined, textoError: string): PaginasHistorial {
  const [servicios, setServicios] = useState<Servicio[]>([]);
  const [resumen, setResumen] = useState<ResumenHistorialCliente | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  const [cargandoMas, setCargandoMas] = useState(false);
  const [errorMas, setErrorMas] = useState(false);
  const [hayMas, setHayMas] = useState(false);

  // Refs, because overlapping loads and the focus event must read what is true now, not at render.
  const lista = useRef<Servicio[]>([]);
  const recargando = useRef(false);
  const otraVez = useRef(false);
  const pidiendoMas = useRef(false);
  // A reload makes any older page still on its way meaningless: it would land on a new list.
  const generacion = useRef(0);
  const cargado = useRef(false);

  const poner = (nueva: Servicio[]) => {
    lista.current = nueva;
    setServicios(nueva);
  };

  const recargar = async ({ repetir = false } = {}) => {
    if (!uid) return;
    if (recargando.current) {
      if (repetir) otraVez.current = true;
      return;
    }
    recargando.current = true;
    try {
      do {
        otraVez.current = false;
        generacion.current += 1;
        const limite = limiteRecarga(lista.current.length);
        try {
          const [pagina, cifras] = await Promise.all([
            obtenerHistorialCliente(uid, { limite }),
            obtenerResumenHistorialCliente(uid),
          ]);
          poner(pagina);
          setResumen(cifras);
          setHayMas(pagina.length >= limite);
          setErrorMas(false);
          setError(null);
          cargado.current = true;
        } catch (fallo) {
          // A later failure keeps the list the client is reading.
          if (!cargado.current) setError(mensajeDeError(fallo, textoError));
        }
      } while (otraVez.current);
    } finally {
      recargando.current = false;
      setCargando(false);
      setRefrescando(false);
    }
  };

  const cargarMas = async () => {
    const ultimo = lista.current[lista.current.length - 1];
    if (!uid || !hayMas || !ultimo?.creadoEn || recargando.current || pidiendoMas.current) return;
    pidiendoMas.current = true;
    const deLaGeneracion = generacion.current;
    setCargandoMas(true);
    try {
      const pagina = await obtenerHistorialCliente(uid, { limite: TAMANO_PAGINA, antesDe: ultimo.creadoEn });
      if (deLaGeneracion !== generacion.current) return;
      poner(anexarPagina(lista.current, pagina));
      setHayMas(pagina.length >= TAMANO_PAGINA);
      setErrorMas(false);
    } catch {
      if (deLaGeneracion === generacion.current) setErrorMas(true);
    } finally {
      pidiendoMas.current = false;
      setCargandoMas(false);
    }
  };

  // The focus callback is created once per uid; it calls the latest recargar through the ref.
  const ultimaRecarga = useRef(recargar);
  useEffect(() => {
    ultimaRecarga.current = recargar;
  });
  useFocusEffect(
    useCallback(() => {
      if (uid) void ultimaRecarga.current();
    }, [uid]),
  );

  return {
    servicios,
    resumen,
    cargando,
    error,
    refrescando,
    cargandoMas,
    errorMas,
    hayMas,
    recargar,
    refrescar: () => {
      setRefrescando(true);
      void recargar();
    },
    reintentar: () => {
      setCargando(true);
      setError(null);
      void recargar();
    },
    cargarMas,
  };
}
