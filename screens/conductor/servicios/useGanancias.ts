import { useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { obtenerGanancias } from '@/services/conductores';
import type { Ganancias } from '@/services/registros';

export interface EstadoGanancias {
  abierto: boolean;
  datos: Ganancias | null;
  cargando: boolean;
  error: string | null;
  alternar: () => void;
  /** Reads them again when open (a pull of the list, a trip just completed or cancelled). */
  recargar: () => void;
  reintentar: () => void;
}

/**
 * The driver's earnings, read when the driver opens them and again after it changed its service;
 * nothing is polled while they are closed. The answer of a read that another one overtook is dropped.
 */
export function useGanancias(uid: string | undefined): EstadoGanancias {
  const [abierto, setAbierto] = useState(false);
  const [datos, setDatos] = useState<Ganancias | null>(null);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ultima = useRef(0);
  const estaAbierto = useRef(false);

  const cargar = async () => {
    if (!uid) return;
    const esta = ++ultima.current;
    setCargando(true);
    setError(null);
    try {
      const leidas = await obtenerGanancias(uid);
      if (esta === ultima.current) setDatos(leidas);
    } catch (fallo) {
      if (esta === ultima.current) setError(mensajeDeError(fallo, 'No se pudieron cargar tus ganancias'));
    } finally {
      if (esta === ultima.current) setCargando(false);
    }
  };

  return {
    abierto,
    datos,
    cargando,
    error,
    alternar: () => {
      const nuevo = !estaAbierto.current;
      estaAbierto.current = nuevo;
      setAbierto(nuevo);
      if (nuevo) void cargar();
    },
    recargar: () => {
      if (estaAbierto.current) void cargar();
    },
    reintentar: () => void cargar(),
  };
}
