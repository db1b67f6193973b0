/*
 * Shows a driver's balance and reputation figures, read again every minute. One load asks for the
 * wallet and the profile together, turns whatever arrives into plain finite numbers and stores
 * them in two states. The colours are not stored: they are worked out from those numbers on each
 * render by small pure functions. A failed call counts as an empty answer, so the bar has no error
 * state of its own.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { obtenerSaldo } from '@/services/conductores';
import { obtenerPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';

/**
 * In milliseconds. The test advances its clock by this same amount, written out there as 60000.
 */
export const PERIODO_BARRA_MS = 60000;

const ROJO = '#E53935';
const NARANJA = '#FF9800';
const VERDE = '#2E7D32';
/**
 * Keyed by the main colour, so the result of colorSaldo picks the matching background directly. A
 * new colour returned there needs an entry here too.
 */
const FONDOS: Record<string, string> = { [ROJO]: '#FFEBEE', [NARANJA]: '#FFF3E0', [VERDE]: '#E8F5E9' };

/** Below this balance the card turns orange: the driver should recharge soon. */
const SALDO_BAJO = 5000;

/**
 * Zero counts as empty, not as low: 0 gives red, 4999 orange and 5000 green.
 */
export function colorSaldo(saldo: number): string {
  if (saldo <= 0) return ROJO;
  return saldo < SALDO_BAJO ? NARANJA : VERDE;
}

/**
 * Both limits belong to the better colour: 70 is green, 69 and 40 are orange, 39 is red.
 */
export function colorReputacion(porcentaje: number): string {
  if (porcentaje >= 70) return VERDE;
  return porcentaje >= 40 ? NARANJA : ROJO;
}

/**
 * Missing values, strings, NaN and infinities become 0, so the rendering code can compare and call
 * toFixed without further checks.
 */
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The one shape both kinds of profile are reduced to. A 0 in porcentaje or promedio is drawn as a
 * dash, while viajes shows its 0.
 */
export interface Cifras {
  porcentaje: number;
  promedio: number;
  viajes: number;
}

/** Current profiles carry a reputation record; older ones a bare per cent beside two flat fields. */
export function cifrasReputacion(perfil: Partial<Perfil>): Cifras {
  // The truthiness test comes first because typeof null is also 'object'. An empty profile falls
  // through to the second return and gives three zeros.
  const rep = perfil.reputacion;
  if (rep && typeof rep === 'object') {
    return { porcentaje: numero(rep.porcentaje), promedio: numero(rep.promedio), viajes: numero(rep.totalServicios) };
  }
  return {
    porcentaje: numero(rep),
    promedio: numero(perfil.calificacionPromedio),
    viajes: numero(perfil.viajesCompletados),
  };
}

export interface PropsBarraConductor {
  uid: string | null | undefined;
}

/** The driver's wallet and reputation, polled on its own timer. */
export function BarraConductor({ uid }: PropsBarraConductor) {
  // Until the first answer arrives the bar looks the same as after failed calls: a red zero with
  // the recharge badge, and dashes.
  const [saldo, setSaldo] = useState(0);
  const [cifras, setCifras] = useState<Cifras>({ porcentaje: 0, promedio: 0, viajes: 0 });

  // Each call carries its own catch, so Promise.all does not reject when one fails and the other
  // answer is still shown. With a failed wallet and a profile of 90 %, the card reads zero while
  // the reputation reads 90%.
  const cargarDatos = async () => {
    if (!uid) return;
    const [billetera, perfil] = await Promise.all([
      obtenerSaldo(uid).catch(() => ({ saldo: 0 })),
      obtenerPerfil(uid).catch((): Partial<Perfil> => ({})),
    ]);
    // Both states are replaced on each load, so a failed call also overwrites the figures of an
    // earlier successful one.
    setSaldo(numero(billetera.saldo));
    setCifras(cifrasReputacion(perfil ?? {}));
  };

  // No polling without a uid. Passing the uid as the key ties the timer to the driver being shown.
  useIntervalo(cargarDatos, PERIODO_BARRA_MS, { activo: !!uid, inmediato: true, clave: uid });

  // One colour drives the card's border, its background and the amount, so the three cannot
  // disagree.
  const color = colorSaldo(saldo);
  const colorRep = colorReputacion(cifras.porcentaje);

  return (
    <View style={estilos.barra}>
      <View style={[estilos.saldo, { borderColor: color, backgroundColor: FONDOS[color] }]} testID="tarjeta-saldo">
        <Text style={estilos.saldoIcono}>💳</Text>
        <View style={estilos.saldoTextos}>
          <Text style={estilos.saldoEtiqueta}>Saldo</Text>
          <Text style={[estilos.saldoMonto, { color }]} testID="saldo-monto">
            {formatearDinero(saldo)}
          </Text>
        </View>
        {saldo <= 0 && (
          <View style={estilos.recarga} testID="insignia-recarga">
            <Text style={estilos.recargaTexto}>⚠️ Recarga</Text>
          </View>
        )}
      </View>

      <View style={estilos.cifras}>
        <View style={estilos.caja}>
          <Text style={estilos.cajaIcono}>⭐</Text>
          <Text style={estilos.cajaValor} testID="cifra-promedio">
            {cifras.promedio > 0 ? cifras.promedio.toFixed(1) : '—'}
          </Text>
        </View>
        <View style={estilos.caja}>
          <Text style={[estilos.cajaIcono, estilos.flecha]}>➤</Text>
          <Text style={estilos.cajaValor} testID="cifra-viajes">
            {cifras.viajes}
          </Text>
        </View>
        <View style={estilos.caja}>
          <Text style={[estilos.cajaIcono, estilos.tendencia, { color: colorRep }]}>↗</Text>
          <Text style={[estilos.cajaValor, { color: colorRep }]} testID="cifra-reputacion">
            {cifras.porcentaje > 0 ? `${cifras.porcentaje}%` : '—'}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The card and the amount have no colour of their own here; it comes inline from the balance.
 */
const estilos = StyleSheet.create({
  barra: { paddingHorizontal: 16, paddingTop: 4 },
  saldo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 2,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  saldoIcono: { fontSize: 26, marginRight: 12 },
  saldoTextos: { flex: 1 },
  saldoEtiqueta: { fontSize: 12, color: '#64748B', fontWeight: '700' },
  saldoMonto: { fontSize: 24, fontWeight: '800', marginTop: 1 },
  recarga: { backgroundColor: ROJO, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  recargaTexto: { color: '#fff', fontSize: 13, fontWeight: '800' },
  cifras: { flexDirection: 'row', marginTop: 10, gap: 10 },
  caja: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    paddingVertical: 10,
  },
  cajaIcono: { fontSize: 16, marginRight: 6 },
  flecha: { color: '#1565C0' },
  tendencia: { fontWeight: '900' },
  cajaValor: { fontSize: 16, fontWeight: '800', color: '#0F172A' },
});
