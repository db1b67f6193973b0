import { StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Perfil } from '@/services/registros';

// The threshold colours, each dark enough to be read as text on white and on its own tint.
const ROJO = colores.peligroOscuro;
const NARANJA = paleta.ambar700;
const VERDE = colores.exito;
const FONDOS: Record<string, string> = {
  [ROJO]: colores.peligroSuave,
  [NARANJA]: colores.avisoSuave,
  [VERDE]: colores.exitoSuave,
};

/** Below this balance the card turns orange: the driver should recharge soon. */
const SALDO_BAJO = 5000;

export function colorSaldo(saldo: number): string {
  if (saldo <= 0) return ROJO;
  return saldo < SALDO_BAJO ? NARANJA : VERDE;
}

export function colorReputacion(porcentaje: number): string {
  if (porcentaje >= 70) return VERDE;
  return porcentaje >= 40 ? NARANJA : ROJO;
}

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface Cifras {
  porcentaje: number;
  promedio: number;
  viajes: number;
}

/** Current profiles carry a reputation record; older ones a bare per cent beside two flat fields. */
export function cifrasReputacion(perfil: Partial<Perfil>): Cifras {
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
  /** The last balance read; none until the first answer, shown as 0. */
  saldo: number | null;
  /** The last profile read; none or empty after a failed read, shown as empty figures. */
  perfil: Partial<Perfil> | null;
}

/**
 * The driver's wallet and reputation. The screen reads the balance and the profile once for
 * everything it shows and decides, and hands them here.
 */
export function BarraConductor({ saldo: leido, perfil }: PropsBarraConductor) {
  const saldo = numero(leido);
  const cifras = cifrasReputacion(perfil ?? {});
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

const estilos = StyleSheet.create({
  barra: { paddingHorizontal: espacios.lg, paddingTop: espacios.xs },
  saldo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radios.xl,
    borderWidth: 2,
    paddingVertical: espacios.md,
    paddingHorizontal: espacios.lg,
  },
  saldoIcono: { fontSize: tipos.cifra, marginRight: espacios.md },
  saldoTextos: { flex: 1 },
  saldoEtiqueta: { fontSize: tipos.chico, color: colores.textoSecundario, fontWeight: '700' },
  saldoMonto: { fontSize: tipos.tituloPantalla, fontWeight: '800', marginTop: espacios.xxs },
  recarga: {
    backgroundColor: ROJO,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
  },
  recargaTexto: { color: colores.textoSobreColor, fontSize: tipos.pequeno, fontWeight: '800' },
  cifras: { flexDirection: 'row', marginTop: espacios.md, gap: espacios.md },
  caja: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.superficie,
    borderRadius: radios.lg,
    borderWidth: 1,
    borderColor: colores.borde,
    paddingVertical: espacios.md,
  },
  cajaIcono: { fontSize: tipos.grande, marginRight: espacios.sm },
  flecha: { color: colores.primario },
  tendencia: { fontWeight: '900' },
  cajaValor: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto },
});
