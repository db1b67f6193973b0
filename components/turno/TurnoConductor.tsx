import { createContext, useContext, type ReactNode } from 'react';

import { useAvisosCuenta } from './useAvisosCuenta';
import { useTurnoConductor, type TurnoConductor } from './useTurnoConductor';

const ContextoTurno = createContext<TurnoConductor | null>(null);

/** Wraps the driver's tab set: what runs from sign-in to sign-out, offered to its screens. */
export function ProveedorTurnoConductor({ children }: { children: ReactNode }) {
  const turno = useTurnoConductor();
  useAvisosCuenta();
  return <ContextoTurno.Provider value={turno}>{children}</ContextoTurno.Provider>;
}

export function useTurno(): TurnoConductor {
  const turno = useContext(ContextoTurno);
  if (!turno) throw new Error('useTurno necesita un ProveedorTurnoConductor');
  return turno;
}
