import { registrarMovimiento } from '../datos/billetera';
import type { BaseDatos } from '../datos/db';
import { buscarUsuarioPorCorreo, crearUsuario, fijarUltimaPosicion, guardarUbicacion } from '../datos/usuarios';
import { fijarOperadorDemo, leerOperador } from '../datos/operadores';
import { hashearPassword } from '../seguridad/contrasenas';
import { cifrarSecreto, claveTotp, descifrarSecreto, nuevoSecretoTotp } from '../seguridad/totp';
import type { EstadoVerificacion, Punto, Rol } from '../comun/vocabulario';

interface CuentaDemo {
  email: string;
  rol: Rol;
  nombre: string;
  cedula: string;
  telefono: string;
  direccion?: string;
  placa?: string;
  estado?: EstadoVerificacion;
  saldoInicial?: number;
  /** Where the driver shows on the map, in central Bogotá; for one under review, where it was last seen. */
  posicion?: Punto;
}

export const CUENTAS_DEMO: CuentaDemo[] = [
  {
    email: 'cliente@demo.co',
    rol: 'cliente',
    nombre: 'Laura Gómez',
    cedula: '1020304050',
    telefono: '3001234567',
    direccion: 'Calle 19 # 4-20, Bogotá',
  },
  {
    email: 'conductor@demo.co',
    rol: 'conductor',
    nombre: 'Carlos Pérez',
    cedula: '79123456',
    telefono: '3109876543',
    placa: 'ABC123',
    estado: 'aprobado',
    saldoInicial: 50_000,
    posicion: { lat: 4.6097, lng: -74.0817 },
  },
  {
    email: 'conductor2@demo.co',
    rol: 'conductor',
    nombre: 'Andrés Ruiz',
    cedula: '80234567',
    telefono: '3157654321',
    placa: 'XYZ789',
    estado: 'aprobado',
    saldoInicial: 30_000,
    // About 1 km north of the first.
    posicion: { lat: 4.6187, lng: -74.0817 },
  },
  {
    email: 'nuevo@demo.co',
    rol: 'conductor',
    nombre: 'Jorge Díaz',
    cedula: '1012345678',
    telefono: '3204567890',
    placa: 'JKL456',
    estado: 'pendiente',
    // Its pending list holds the requests around its last position, as a driver under review sees them.
    posicion: { lat: 4.6097, lng: -74.0817 },
  },
];

const ANTIGUEDAD_DEMO_MS = 30 * 86_400_000;

/**
 * Creates the demo accounts that are missing (with `password`, a setting) and puts the
 * demo drivers back on duty with a fresh position, so that they show on the map.
 */
export async function crearCuentasDemo(db: BaseDatos, password: string, ahora: Date): Promise<string[]> {
  for (const c of CUENTAS_DEMO) {
    let usuario = await buscarUsuarioPorCorreo(db, c.email);
    if (!usuario) {
      usuario = await crearUsuario(
        db,
        {
          email: c.email,
          hashPassword: await hashearPassword(password),
          rol: c.rol,
          nombre: c.nombre,
          cedula: c.cedula,
          telefono: c.telefono,
          direccion: c.direccion ?? null,
          placa: c.placa ?? null,
          estadoVerificacion: c.estado ?? null,
        },
        // Dated as accounts with a month of use: a brand-new account's alerts reach only the
        // operator, and the demo is there to show them reaching the drivers nearby.
        new Date(ahora.getTime() - ANTIGUEDAD_DEMO_MS),
      );
      if (c.saldoInicial)
        await registrarMovimiento(db, { uid: usuario.uid, monto: c.saldoInicial, motivo: 'recarga' }, ahora);
    }
    if (c.posicion && usuario.estadoVerificacion === 'aprobado')
      await guardarUbicacion(db, usuario.uid, c.posicion, ahora);
    // Off duty, never on the map: only a last position, which bounds what it sees.
    else if (c.posicion) await fijarUltimaPosicion(db, usuario.uid, c.posicion, ahora);
  }
  return CUENTAS_DEMO.map((c) => c.email);
}

/** The demo operator of the console (`npm start` prints it with its TOTP secret). */
export const OPERADOR_DEMO = { email: 'operador@demo.co', nombre: 'Olga Operadora' };

/**
 * Creates the demo operator when missing, with the demo password and set up already: its TOTP
 * secret is `secreto` when given (DEMO_TOTP_SECRET, put in place at every start), else the one it
 * has, else a new one. Returns the secret, which only the demo's banner shows.
 */
export async function crearOperadorDemo(
  db: BaseDatos,
  password: string,
  opciones: { secretoServidor: string; secreto: string | null },
  ahora: Date,
): Promise<string> {
  const clave = claveTotp(opciones.secretoServidor);
  let usuario = await buscarUsuarioPorCorreo(db, OPERADOR_DEMO.email);
  if (usuario && usuario.rol !== 'admin') throw new Error(`${OPERADOR_DEMO.email} existe y no es un operador`);
  if (!usuario) {
    usuario = await crearUsuario(
      db,
      {
        email: OPERADOR_DEMO.email,
        hashPassword: await hashearPassword(password),
        rol: 'admin',
        nombre: OPERADOR_DEMO.nombre,
        cedula: '',
        telefono: '',
      },
      ahora,
    );
  }
  const actual = await leerOperador(db, usuario.uid);
  const guardado = actual?.totpConfirmadoEn && actual.totpCifrado ? descifrarSecreto(actual.totpCifrado, clave) : null;
  const secreto = opciones.secreto ?? guardado ?? nuevoSecretoTotp();
  if (secreto !== guardado) await fijarOperadorDemo(db, usuario.uid, cifrarSecreto(secreto, clave), ahora);
  return secreto;
}
