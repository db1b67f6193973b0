/*
 * Tops up drivers' wallets, shows a balance with its movements, and totals the waiting charges
 * paid over a period. Arguments arrive as raw text and are checked before the store is used; a bad
 * one throws `ErrorOrden`. The wallet orders turn an e-mail into a driver first and work with its
 * `uid` from there, while the charges are read for all drivers at once.
 */
import { listarCompensaciones, listarMovimientos, obtenerSaldo, registrarMovimiento } from '../datos/billetera';
import { conductorPorCorreo, e, ErrorOrden, type Orden, pesos } from './orden';

/** Wallets: top-ups, balances and movements, and the waiting charges paid. */
export const ordenesBilletera: Record<string, Orden> = {
  recargar: {
    uso: '<correo> <monto>',
    descripcion: 'recarga la billetera de un conductor (pesos enteros)',
    minArgs: 2,
    maxArgs: 2,
    async ejecutar([correo, monto], entorno) {
      // The pattern limits the amount to 999,999,999 and refuses signs, decimals and separators
      // such as "50.000". "000" passes it, hence the second test.
      if (!/^\d{1,9}$/.test(monto) || Number(monto) <= 0) {
        throw new ErrorOrden(`Monto no válido: ${monto}. Escribe un número entero de pesos mayor que 0, sin puntos.`);
      }
      const c = await conductorPorCorreo(entorno, correo);
      const saldo = await registrarMovimiento(
        entorno.db,
        { uid: c.uid, monto: Number(monto), motivo: 'recarga' },
        entorno.ahora(),
      );
      return `Recarga de ${pesos(Number(monto))} para ${e(c.email)}. Saldo: ${pesos(saldo)}.`;
    },
  },
  saldo: {
    uso: '<correo>',
    descripcion: 'muestra el saldo de un conductor y sus movimientos',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await conductorPorCorreo(entorno, correo);
      const movimientos = await listarMovimientos(entorno.db, c.uid);
      const saldo = await obtenerSaldo(entorno.db, c.uid);
      // The sign is written apart from the absolute amount: -1500 gives "-" followed by
      // `pesos(1500)`, and zero gets "+".
      const detalle = movimientos.map(
        (m) =>
          `  ${e(m.creadoEn)} · ${e(m.motivo)} · ${m.monto >= 0 ? '+' : '-'}${pesos(Math.abs(m.monto))}${m.referencia ? ` · ${e(m.referencia)}` : ''}`,
      );
      return [`Saldo de ${e(c.email)}: ${pesos(saldo)}`, ...detalle].join('\n');
    },
  },
  compensaciones: {
    uso: '[días]',
    descripcion: 'lista los cargos por espera pagados a conductores en los últimos días (7 por defecto)',
    minArgs: 0,
    maxArgs: 1,
    async ejecutar([dias], entorno) {
      // An omitted argument skips the check. "0" and "366" match the pattern but fall outside the
      // range; "07" is accepted as 7.
      if (dias !== undefined && (!/^\d{1,3}$/.test(dias) || Number(dias) < 1 || Number(dias) > 365)) {
        throw new ErrorOrden(`Días no válidos: ${dias}. Escribe un número entero de 1 a 365.`);
      }
      const n = dias === undefined ? 7 : Number(dias);
      // The window rolls back from the present moment in 24-hour days, not from midnight: 7 days
      // are 604,800,000 ms.
      const desde = new Date(entorno.ahora().getTime() - n * 86_400_000);
      const lista = await listarCompensaciones(entorno.db, desde);
      const periodo = n === 1 ? 'el último día' : `los últimos ${n} días`;
      if (lista.length === 0) return `No hay cargos por espera en ${periodo}.`;
      const total = lista.reduce((suma, c) => suma + c.monto, 0);
      const lineas = lista.map((c) => {
        // Shown only when both times are known. Whole minutes are rounded down, so 479 seconds of
        // waiting read as 7 min.
        const espera =
          c.llegadaEn && c.canceladoEn
            ? ` · ${Math.floor((Date.parse(c.canceladoEn) - Date.parse(c.llegadaEn)) / 60_000)} min esperando`
            : '';
        const clienteTexto = c.clienteEmail ? `${c.clienteEmail} (${c.clienteNombre})` : '—';
        return (
          `${c.creadoEn} · ${pesos(c.monto)} · conductor ${c.conductorEmail} (${c.conductorNombre})` +
          ` · cliente ${clienteTexto} · servicio ${c.servicioId ?? '—'}${espera}`
        );
      });
      const resumen = `${lista.length} ${lista.length === 1 ? 'cargo' : 'cargos'} por espera en ${periodo}, ${pesos(total)} en total.`;
      return [resumen, ...lineas].join('\n');
    },
  },
};
