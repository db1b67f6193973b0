import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';

import * as AuthContext from '@/app/AuthContext';
import { reproducirSonido } from '@/notices/sonidos';
import * as dialogos from '@/platform/dialogos';
import { obtenerPerfil } from '@/services/cuentas';
import type { Empujon } from '@/services/eventos';
import type { Perfil } from '@/services/registros';
import { useVerificacion, type Verificacion } from './useVerificacion';

jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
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
const leer = obtenerPerfil as jest.Mock;

let verificacion: Verificacion;
let perfilActual: Perfil | null;
let cambiarPerfil: (p: Perfil | null | ((a: Perfil | null) => Perfil | null)) => void;

function Sonda() {
  const vista = useVerificacion();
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

async function empujar(e: Empujon) {
  await act(async () => {
    for (const o of [...mockOyentes]) o(e);
  });
}

beforeEach(() => {
  vistos.length = 0;
  mockOyentes.clear();
  (reproducirSonido as jest.Mock).mockClear();
});

it("the administrator's approval, nudged on the stream, reaches the open app and is told", async () => {
  await montar();
  leer.mockResolvedValue({ ...NUEVO, estadoVerificacion: 'aprobado' });
  await empujar({ tipo: 'verificacion', servicioId: null });
  expect(leer).toHaveBeenCalledWith('d1');
  expect(perfilActual?.estadoVerificacion).toBe('aprobado');
  expect(vistos).toEqual([
    {
      titulo: '✅ Tu cuenta fue aprobada',
      mensaje: 'Ya puedes ponerte en servicio desde Disponibles y ofertar en las solicitudes.',
      botones: undefined,
    },
  ]);
  expect(reproducirSonido).toHaveBeenCalledTimes(1);
});

it('a rejection is told with its reason, which the profile keeps for its card', async () => {
  await montar();
  leer.mockResolvedValue({ ...NUEVO, estadoVerificacion: 'rechazado', motivoRechazo: 'La licencia está vencida' });
  await empujar({ tipo: 'verificacion', servicioId: null });
  expect(perfilActual).toMatchObject({ estadoVerificacion: 'rechazado', motivoRechazo: 'La licencia está vencida' });
  expect(vistos).toEqual([
    {
      titulo: '❌ Tu postulación fue rechazada',
      mensaje: 'Motivo: La licencia está vencida\n\nRevisa tus documentos en Mi Perfil y vuelve a postularte.',
      botones: undefined,
    },
  ]);
});

it("any screen's profile read brings the state in; the state at sign-in and a read that changes nothing say nothing", async () => {
  await montar({ estadoVerificacion: 'aprobado' });
  expect(vistos).toEqual([]);
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(vistos).toEqual([]);

  await act(async () => cambiarPerfil((p) => (p ? { ...p, estadoVerificacion: 'pendiente' } : p)));
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(perfilActual?.estadoVerificacion).toBe('aprobado');
  expect(vistos.map((d) => d.titulo)).toEqual(['✅ Tu cuenta fue aprobada']);
});

it('a read that began before the driver re-applied does not bring the rejection back', async () => {
  await montar({ estadoVerificacion: 'rechazado', motivoRechazo: 'Foto borrosa' });
  const aplicarViejo = verificacion.antesDeLeerPerfil();
  // The driver re-applies (the profile screen sets "pendiente" once the backend took it).
  await act(async () => cambiarPerfil((p) => (p ? { ...p, estadoVerificacion: 'pendiente' } : p)));
  await act(async () => aplicarViejo({ uid: 'd1', estadoVerificacion: 'rechazado', motivoRechazo: 'Foto borrosa' }));
  expect(perfilActual?.estadoVerificacion).toBe('pendiente');
  expect(vistos).toEqual([]);
  // A read started afterwards counts.
  await act(async () => verificacion.antesDeLeerPerfil()({ uid: 'd1', estadoVerificacion: 'aprobado' }));
  expect(perfilActual?.estadoVerificacion).toBe('aprobado');
});

it('other nudges and failed reads change nothing; coming back after a gap reads the profile again', async () => {
  await montar();
  leer.mockClear();
  await empujar({ tipo: 'mensaje', servicioId: null });
  expect(leer).not.toHaveBeenCalled();
  leer.mockRejectedValue(new Error('Sin conexión'));
  await empujar({ tipo: 'reconexion', servicioId: null });
  expect(leer).toHaveBeenCalledTimes(1);
  expect(perfilActual?.estadoVerificacion).toBe('pendiente');
  expect(vistos).toEqual([]);
});
