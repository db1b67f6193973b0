import { useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import { obtenerSaldo } from '@/services/conductores';

export const PERIODO_SALDO_MS = 60000;

export interface EstadoSaldo {
  /** The last balance read; null until the first answer, 0 after a failed read. */
  saldo: number | null;
  cargando: boolean;
  sinSaldo: boolean;
}

/**
 * The driver's balance for the offer test. A failed read counts as 0: while the wallet cannot
 * be read the driver must not offer, since the backend would refuse anyway.
 */
export function useSaldoConductor(uid: string | null | undefined): EstadoSaldo {
  const [saldo, setSaldo] = useState<number | null>(null);
  const [cargando, setCargando] = useState(true);

  useIntervalo(
    async () => {
      if (!uid) return;
      try {
        const { saldo: leido } = await obtenerSaldo(uid);
        setSaldo(typeof leido === 'number' ? leido : 0);
      } catch {
        setSaldo(0);
      } finally {
        setCargando(false);
      }
    },
    PERIODO_SALDO_MS,
    { activo: !!uid, inmediato: true, clave: uid },
  );

  return { saldo, cargando, sinSaldo: saldo !== null && saldo <= 0 };
}
