/*
 * Shows the fare estimate for a route in one of three ways: a spinner while it is being worked
 * out, nothing when there is none, or the full card. The component keeps no state and asks for
 * nothing itself, so the two props alone decide which one appears.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { TarifaEstimada } from '@/services/registros';

export interface PropsTarjetaEstimacion {
  /**
   * Takes priority over the estimate: while it is true, a fare that is already held stays hidden.
   */
  estimando: boolean;
  estimacion: TarifaEstimada | null;
}

/**
 * Shown under the figures when porCarretera is false or missing, so an estimate that does not say
 * it followed roads is presented as approximate.
 */
export const TEXTO_LINEA_RECTA = 'Distancia y tiempo aproximados, en línea recta: sin ruta por carretera.';

/** The fare for the chosen route, or its spinner while it is being asked for. */
export function TarjetaEstimacion({ estimando, estimacion }: PropsTarjetaEstimacion) {
  // Must come before the null check below, or the first request, made with no estimate yet, would
  // show nothing instead of the spinner.
  if (estimando) {
    return (
      <View style={[estilos.tarjeta, estilos.filaCalculando]}>
        <ActivityIndicator size="small" color={colores.acentoOscuro} accessibilityLabel="Calculando tarifa" />
        <Text style={estilos.calculando}>Calculando tarifa...</Text>
      </View>
    );
  }
  if (!estimacion) return null;
  // Prints the number as it arrived, without rounding, and a dash when it is missing. 7.4 reads
  // "7.4 km", 0 stays "0", and undefined gives "— km".
  const comoLlega = (n: number | undefined) => (typeof n === 'number' ? String(n) : '—');
  // The night badge and the straight-line notice are independent of each other, so a card can
  // carry both, either or neither.
  return (
    <View style={estilos.tarjeta} testID="tarjeta-estimacion">
      <View style={estilos.filaTitulo}>
        <Text style={estilos.tituloTarjeta}>💰 Tarifa estimada</Text>
        {estimacion.esNocturno ? (
          <View style={estilos.nocturno}>
            <Text style={estilos.textoNocturno}>🌙 Nocturno</Text>
          </View>
        ) : null}
      </View>
      <Text style={estilos.tarifa}>{formatearDinero(estimacion.tarifaEstimada)}</Text>
      <Text style={estilos.rango}>
        {`Rango: ${formatearDinero(estimacion.rangoMinimo)} — ${formatearDinero(estimacion.rangoMaximo)}`}
      </Text>
      <View style={estilos.filaDatos}>
        <Text style={estilos.dato}>{`📏 ${comoLlega(estimacion.distanciaKm)} km`}</Text>
        <Text style={estilos.dato}>{`⏱️ ~${comoLlega(estimacion.tiempoEstimadoMin)} min`}</Text>
      </View>
      {estimacion.porCarretera ? null : (
        <Text style={estilos.aproximado} testID="estimacion-en-linea-recta">
          {TEXTO_LINEA_RECTA}
        </Text>
      )}
    </View>
  );
}

/**
 * The loading row puts filaCalculando on top of tarjeta, so the spinner and the finished fare
 * share the same box, and a change to tarjeta affects both.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.acentoSuave,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: paleta.naranja200,
  },
  filaCalculando: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  calculando: { color: paleta.naranja800, fontSize: tipos.base },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', gap: espacios.sm },
  tituloTarjeta: { fontWeight: '700', fontSize: tipos.medio, color: colores.texto },
  nocturno: {
    backgroundColor: colores.superficieOscura,
    borderRadius: radios.sm,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
  },
  textoNocturno: { color: colores.textoSobreColor, fontSize: tipos.chico, fontWeight: '600' },
  tarifa: { fontSize: tipos.cifraGrande, fontWeight: '800', color: colores.acentoOscuro, marginTop: espacios.xs },
  rango: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xxs },
  filaDatos: { flexDirection: 'row', gap: espacios.xl, marginTop: espacios.sm },
  dato: { fontSize: tipos.pequeno, color: colores.texto },
  aproximado: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.xs },
});
