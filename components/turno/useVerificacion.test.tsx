/*
 * Runs useVerificacion under a provider whose profile is real React state, so a test sees exactly
 * what the hook writes into the session. Arnes owns that profile and Sonda calls the hook; both
 * publish what they hold into module variables, which the tests read and call inside act. The
 * cases turn on when a read began compared with a change of state made outside any read.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';

import * as AuthContext from '@/app/AuthContext';
import * as dialogos from '@/platform/dialogos';
import type { Empujon } from '@/services/eventos';
import type { Perfil } from '@/services/registros';
import { useVerificacion, type Verificacion } from './useVerificacion';

// Jest hoists this above the imports, so React is required inside the factory. The context is
// exported because the provider in Arnes must use the very object that useAuth reads.
jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
/**
 * A hoisted factory may only refer to outer variables whose names begin with "mock".
 */
const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn() }));
jest.mock('@/platform/dialogos');
jest.mock('@/notices/sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));

const { ContextoPrueba } = AuthContext as unknown as { ContextoPrueba: Context<unknown> };
const { vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');

let verificacion: Verificacion;
let perfilActual: Perfil | null;
let cambiarPerfil: (p: Perfil | null | ((a: Perfil | null) => Perfil | null)) => void;

function Sonda() {
  const vista = useVerificacion();
  // Without a dependency list this runs after every render, so the tests call the function that
  // closes over the latest uid.
  useEffect(() => {
    verificacion = vista;
  });
  return null;
}

function Arnes({ inicial }: { inicial: Perfil }) {
  const [perfil, setPerfil] = useState<Perfil | null>(inicial);
  useEffect(() => {
    perfilActual = perfil;
    cambiarPerfil = setPerfil;
  }, [perfil]);
  return (
    <ContextoPrueba.Provider value={{ perfil, setPerfil }}>
      <Sonda />
    </ContextoPrueba.Provider>
  );
}

const NUEVO: Perfil = { uid: 'd1', rol: 'conductor', nombre: 'Jorge Díaz', estadoVerificacion: 'pendiente' };

async function montar(inicial: Partial<Perfil> = {}) {
  render(<Arnes inicial={{ ...NUEVO, ...inicial }} />);
  await act(async () => undefined);
}

beforeEach(() => {
  // Emptied in place: the mock keeps pushing to this same array, so a new one would never see its
  // dialogs.
  vistos.length = 0;
  mockOyentes.clear();
});

// The operators' decisions are told by their notice (useAvisosCuenta); this hook only brings the
// state screens read into the session, and tells nothing itself.
it("any screen's profile read brings the state in, and tells nothing itself", async () => {
  await montar({ estadoVerificacion: 'aprobado' });
  expect(vistos).toEqual([]);
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(vistos).toEqual([]);

  // This change comes from no read: the last state read was "aprobado", so "pendiente" moves the
  // hook's version from 0 to 1. The next read starts at 1 and is applied.
  await act(async () => cambiarPerfil((p) => (p ? { ...p, estadoVerificacion: 'pendiente' } : p)));
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(perfilActual?.estadoVerificacion).toBe('aprobado');
  expect(vistos).toEqual([]);
});

it('a read that began before the driver re-applied does not bring the rejection back', async () => {
  await montar({ estadoVerificacion: 'rechazado', motivoRechazo: 'Foto borrosa' });
  // Holds version 0 from here on, like a request still on its way.
  const aplicarViejo = verificacion.antesDeLeerPerfil();
  // The driver re-applies (the profile screen sets "pendiente" once the backend took it).
  await act(async () => cambiarPerfil((p) => (p ? { ...p, estadoVerificacion: 'pendiente' } : p)));
  // The version is 1 by now and this function kept 0, so it returns before touching the profile.
  await act(async () => aplicarViejo({ uid: 'd1', estadoVerificacion: 'rechazado', motivoRechazo: 'Foto borrosa' }));
  expect(perfilActual?.estadoVerificacion).toBe('pendiente');
  expect(vistos).toEqual([]);
  // A read started afterwards counts.
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(perfilActual?.estadoVerificacion).toBe('aprobado');
});
