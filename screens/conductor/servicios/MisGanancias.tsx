/*
 * Shows the driver's earnings as a card that opens and closes: wallet balance, figures for today
 * and the week, the week's trips and the wallet's movements. Everything it shows comes from the
 * state object passed in, which also supplies the actions to toggle and to retry; nothing is
 * fetched here. The main component picks between summary, error, details and spinner, and the
 * details are split into period boxes and rows. Amounts pass through one guard that turns a
 * missing or non-finite number into 0, so partial data still renders.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fechaNumerica, formatearDinero, horaMinuto } from '@/lib/formato';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import { aspectoMovimiento, type CifrasGanancias, type Ganancias } from '@/services/registros';
import type { EstadoGanancias } from './useGanancias';

/**
 * Number.isFinite also rejects NaN and the infinities, which typeof alone would let through as
 * numbers and which would spoil the subtraction and the sign test below.
 */
const n = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "+$50.000" for a credit, "-$1.500" for a debit. */
export function montoConSigno(monto: number | undefined): string {
  // A missing amount becomes 0 and so reads as a credit: "+" followed by the formatted zero.
  const m = n(monto);
  // The sign is taken off before formatting and put in front of the currency symbol: -1200 gives
  // "-" and then 1200 formatted, "-$1.200".
  return `${m < 0 ? '-' : '+'}${formatearDinero(Math.abs(m))}`;
}

/**
 * Singular for exactly one trip and plural for the rest, zero included: undefined gives "0
 * viajes", 1 gives "1 viaje", 3 gives "3 viajes".
 */
export function textoViajes(cantidad: number | undefined): string {
  const c = n(cantidad);
  return c === 1 ? '1 viaje' : `${c} viajes`;
}

/**
 * One box of figures, used for today and for the week. Without figures it shows zeros instead of
 * disappearing, so the two boxes side by side keep their layout.
 */
function Periodo({ titulo, cifras, testID }: { titulo: string; cifras: CifrasGanancias | undefined; testID: string }) {
  // The net is worked out here from the guarded values and is not read from the data: fares of
  // 27300 and commissions of 2700 leave 24600.
  const tarifas = n(cifras?.tarifas);
  const comisiones = n(cifras?.comisiones);
  return (
    <View style={estilos.periodo} testID={testID}>
      <Text style={estilos.periodoTitulo}>{titulo}</Text>
      <Text style={estilos.periodoViajes}>{textoViajes(cifras?.viajes)}</Text>
      <Text style={estilos.fila}>Tarifas: {formatearDinero(tarifas)}</Text>
      <Text style={estilos.fila}>Comisión: {formatearDinero(comisiones)}</Text>
      <Text style={estilos.neto}>Te quedan: {formatearDinero(tarifas - comisiones)}</Text>
    </View>
  );
}

/**
 * The open card's content. The parent renders it only once there is data, so datos itself is never
 * missing here, though its fields may be.
 */
function Detalle({ datos }: { datos: Ganancias }) {
  // A missing list is treated as an empty one, so it shows the "nothing yet" text instead of
  // failing on length.
  const viajes = datos.viajes ?? [];
  const movimientos = datos.movimientos ?? [];
  // A balance of 0 already takes the danger colour, as a negative one does. A missing balance is
  // shown as 0 and is coloured the same way.
  const saldo = n(datos.saldo);
  return (
    <View>
      <View style={estilos.saldo} testID="ganancias-saldo">
        <Text style={estilos.saldoEtiqueta}>Saldo de tu billetera</Text>
        <Text style={[estilos.saldoMonto, saldo <= 0 && estilos.saldoSinFondos]}>{formatearDinero(saldo)}</Text>
      </View>
      <View style={estilos.periodos}>
        <Periodo titulo="Hoy" cifras={datos.hoy} testID="ganancias-hoy" />
        <Periodo titulo="Esta semana" cifras={datos.semana} testID="ganancias-semana" />
      </View>
      <Text style={estilos.nota}>
        La comisión de Korvanelo es el 10 % de la tarifa; se descuenta de tu saldo al completar cada viaje.
      </Text>

      <Text style={estilos.seccion} accessibilityRole="header">
        Viajes de la semana
      </Text>
      {viajes.length === 0 ? (
        <Text style={estilos.vacio}>Aún no tienes viajes completados esta semana</Text>
      ) : (
        viajes.map((v) => (
          <View key={v.id} style={estilos.renglon} testID={`ganancia-viaje-${v.id}`}>
            <Text style={estilos.renglonFecha}>{`${fechaNumerica(v.completadoEn)} ${horaMinuto(v.completadoEn)}`}</Text>
            <Text style={estilos.renglonTexto} numberOfLines={2}>
              {`${v.origen ?? '—'} → ${v.destino ?? '—'}`}
            </Text>
            <Text style={estilos.renglonCifras}>
              {`Tarifa ${formatearDinero(n(v.tarifa))} · Comisión ${formatearDinero(n(v.comision))}`}
            </Text>
          </View>
        ))
      )}

      <Text style={estilos.seccion} accessibilityRole="header">
        Movimientos de la billetera
      </Text>
      {movimientos.length === 0 ? (
        <Text style={estilos.vacio}>Sin movimientos todavía</Text>
      ) : (
        movimientos.map((m) => {
          // The icon and label depend on the movement's reason, while the colour and sign depend
          // on its amount. The two are independent: a reason does not decide whether the row is a
          // credit.
          const aspecto = aspectoMovimiento(m.motivo);
          // Guarded once, so the colour test and the printed sign work from the same number and
          // agree: below 0 is a debit with "-", while 0 and above is a credit with "+".
          const monto = n(m.monto);
          return (
            <View key={m.id} style={estilos.movimiento} testID={`movimiento-${m.id}`}>
              <View style={estilos.flex}>
                <Text style={estilos.renglonTexto}>{`${aspecto.icono} ${aspecto.label}`}</Text>
                <Text style={estilos.renglonFecha}>{`${fechaNumerica(m.creadoEn)} ${horaMinuto(m.creadoEn)}`}</Text>
              </View>
              <Text style={[estilos.montoMovimiento, monto < 0 ? estilos.debito : estilos.credito]}>
                {montoConSigno(monto)}
              </Text>
            </View>
          );
        })
      )}
      {datos.masMovimientos ? <Text style={estilos.nota}>Se muestran los 50 movimientos más recientes.</Text> : null}
    </View>
  );
}

/**
 * "Mis ganancias": what the driver earned today and this week, with the platform's commission per
 * trip and in total, and its wallet's movements with the balance. Closed at first; read when opened.
 * It sits on the services screen, beside the trips it sums up, where the driver looks after a trip.
 */
export function MisGanancias({ estado }: { estado: EstadoGanancias }) {
  // The parts are chosen by separate conditions. While closed, only the heading and summary show.
  // While open, an error hides the details even if older data is held, and data without an error
  // shows the details. The spinner needs loading with no data yet, so a re-read keeps the old
  // figures on screen instead of blanking them.
  const { abierto, datos, cargando, error } = estado;
  return (
    <View style={estilos.tarjeta} testID="mis-ganancias">
      <Pressable
        onPress={estado.alternar}
        accessibilityRole="button"
        accessibilityLabel="Mis ganancias"
        accessibilityState={{ expanded: abierto }}
        style={estilos.cabecera}
      >
        <Text style={estilos.titulo}>💵 Mis ganancias</Text>
        <Text style={estilos.flecha}>{abierto ? '▲' : '▼'}</Text>
      </Pressable>
      {!abierto ? <Text style={estilos.resumen}>Tus viajes, comisiones y saldo de hoy y de esta semana</Text> : null}
      {abierto && error ? (
        <View style={estilos.error} testID="ganancias-error">
          <Text style={estilos.errorTexto}>{error}</Text>
          <Pressable onPress={estado.reintentar} accessibilityRole="button" hitSlop={8}>
            <Text style={estilos.reintentar}>Reintentar</Text>
          </Pressable>
        </View>
      ) : null}
      {abierto && !error && datos ? <Detalle datos={datos} /> : null}
      {abierto && cargando && !datos ? (
        <ActivityIndicator color={colores.acento} accessibilityLabel="Cargando tus ganancias" style={estilos.espera} />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xxl,
    padding: espacios.lg,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  titulo: { fontSize: tipos.titulo, fontWeight: '800', color: colores.texto },
  flecha: { fontSize: tipos.chico, color: colores.textoSecundario },
  resumen: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  espera: { marginTop: espacios.md },
  saldo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colores.fondo,
    borderRadius: radios.lg,
    padding: espacios.md,
    marginTop: espacios.md,
  },
  saldoEtiqueta: { fontSize: tipos.base, fontWeight: '700', color: colores.textoFuerte },
  saldoMonto: { fontSize: tipos.titulo, fontWeight: '800', color: colores.exito },
  saldoSinFondos: { color: colores.peligroOscuro },
  periodos: { flexDirection: 'row', gap: espacios.md, marginTop: espacios.md },
  periodo: { flex: 1, borderWidth: 1, borderColor: colores.borde, borderRadius: radios.lg, padding: espacios.md },
  periodoTitulo: { fontSize: tipos.pequeno, fontWeight: '800', color: colores.textoSecundario },
  periodoViajes: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto, marginTop: espacios.xxs },
  fila: { fontSize: tipos.pequeno, color: colores.textoFuerte, marginTop: espacios.xxs },
  neto: { fontSize: tipos.base, fontWeight: '800', color: colores.exito, marginTop: espacios.xs },
  nota: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.sm },
  seccion: { fontSize: tipos.medio, fontWeight: '800', color: colores.texto, marginTop: espacios.lg },
  vacio: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  renglon: { paddingVertical: espacios.sm, borderBottomWidth: 1, borderBottomColor: colores.borde },
  renglonFecha: { fontSize: tipos.chico, color: colores.textoSecundario },
  renglonTexto: { fontSize: tipos.base, color: colores.texto },
  renglonCifras: { fontSize: tipos.pequeno, fontWeight: '700', color: colores.textoFuerte, marginTop: espacios.xxs },
  movimiento: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: espacios.sm,
    borderBottomWidth: 1,
    borderBottomColor: colores.borde,
  },
  montoMovimiento: { fontSize: tipos.medio, fontWeight: '800', marginLeft: espacios.md },
  credito: { color: colores.exito },
  debito: { color: colores.peligroOscuro },
  error: { flexDirection: 'row', alignItems: 'center', marginTop: espacios.md, gap: espacios.md },
  errorTexto: { flex: 1, fontSize: tipos.pequeno, color: colores.peligroOscuro },
  reintentar: { fontSize: tipos.base, fontWeight: '800', color: colores.acentoOscuro },
});
