/*
 * Turns a balance and a profile, either of them possibly missing, into a coloured wallet card and
 * three small figure boxes. Both inputs are first reduced to finite numbers; threshold functions
 * then pick one of three text colours, and for the wallet that colour string is also the key that
 * finds the card's tint. No state is kept and nothing is fetched: a figure changes when the parent
 * renders again with new props. At a balance of zero or less a badge opens a dialog about
 * recharging.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Perfil } from '@/services/registros';

// The threshold colours, each dark enough to be read as text on white and on its own tint.
const ROJO = colores.peligroOscuro;
const NARANJA = paleta.ambar700;
const VERDE = colores.exito;
/**
 * Keyed by the colour string itself, so the result of colorSaldo looks up its own tint. The three
 * colours must differ, or the later entry would replace the earlier. The key type is plain string,
 * so the compiler won't report a colour that has no entry; the card would just lose its
 * background.
 */
const FONDOS: Record<string, string> = {
  [ROJO]: colores.peligroSuave,
  [NARANJA]: colores.avisoSuave,
  [VERDE]: colores.exitoSuave,
};

/** Below this balance the card turns orange: the driver should recharge soon. */
const SALDO_BAJO = 5000;

/**
 * Zero counts as empty, the same edge as the badge in BarraConductor. At the edges: 0 is red, 4999
 * orange, 5000 green.
 */
export function colorSaldo(saldo: number): string {
  if (saldo <= 0) return ROJO;
  return saldo < SALDO_BAJO ? NARANJA : VERDE;
}

/**
 * Both limits belong to the better band: 39 is red, 40 and 69.5 are orange, 70 is green. A profile
 * without figures arrives as 0 and so gets red.
 */
export function colorReputacion(porcentaje: number): string {
  if (porcentaje >= 70) return VERDE;
  return porcentaje >= 40 ? NARANJA : ROJO;
}

/**
 * Accepts real finite numbers and nothing else: undefined, NaN, Infinity and even the string '80'
 * become 0. There is no conversion from text. The comparisons and toFixed further down rely on
 * this.
 */
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The figures after cleaning. A 0 can mean a true zero or a value that was absent; the two can't
 * be told apart from here on.
 */
export interface Cifras {
  porcentaje: number;
  promedio: number;
  viajes: number;
}

/** Current profiles carry a reputation record; older ones a bare per cent beside two flat fields. */
export function cifrasReputacion(perfil: Partial<Perfil>): Cifras {
  // The truthiness test comes before typeof because typeof null is also 'object', and reading
  // porcentaje from null would throw.
  const rep = perfil.reputacion;
  if (rep && typeof rep === 'object') {
    return { porcentaje: numero(rep.porcentaje), promedio: numero(rep.promedio), viajes: numero(rep.totalServicios) };
  }
  // Here the reputation is a bare number or absent. For example, { reputacion: 80 } gives 80, 0
  // and 0, and an empty profile gives three zeros.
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
  /** Takes the driver to its profile, where it writes to the administrator. */
  onIrAlPerfil?: () => void;
}

export const TITULO_RECARGA = '💳 Cómo recargar tu saldo';
/**
 * The $0 limit told here is the one at which colorSaldo turns red and the badge appears, so a
 * change to one has to reach the others.
 */
export const MENSAJE_RECARGA =
  'Cada viaje completado descuenta de tu saldo la comisión de Korvanelo (10 % de la tarifa), y con el saldo en $0 o menos no puedes ofertar.\n\n' +
  'Para recargar, escríbele al administrador en Mi Perfil → 💬 Mensajes Admin con el valor que quieres recargar. ' +
  'Tu saldo se actualiza aquí cuando la recarga quede hecha.';

/** Says how the wallet is topped up: the administrator does it, asked through its chat. */
export function explicarRecarga(onIrAlPerfil?: () => void) {
  // The spread adds the profile button when a callback was given and adds nothing otherwise, so
  // the dialog has no button that leads nowhere.
  mostrarDialogo(TITULO_RECARGA, MENSAJE_RECARGA, [
    ...(onIrAlPerfil ? [{ texto: 'Ir a Mi Perfil', estilo: 'plain' as const, alPulsar: onIrAlPerfil }] : []),
    { texto: 'Entendido', estilo: 'cancel' as const },
  ]);
}

/**
 * One figure box. The value comes in already formatted, and a box without a colour keeps the
 * default text colour of cajaValor.
 */
function Cifra({
  valor,
  etiqueta,
  testID,
  color,
  icono,
}: {
  valor: string;
  etiqueta: string;
  testID: string;
  color?: string;
  icono: ReactNode;
}) {
  // Marking the box as accessible groups icon, value and label into one element, which a screen
  // reader speaks as "Viajes: 31" instead of in pieces.
  return (
    <View style={estilos.caja} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <View style={estilos.cajaFila}>
        {icono}
        <Text style={[estilos.cajaValor, color ? { color } : null]} testID={testID}>
          {valor}
        </Text>
      </View>
      <Text style={estilos.cajaEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * The driver's wallet and reputation. The screen reads the balance and the profile once for
 * everything it shows and decides, and hands them here.
 */
export function BarraConductor({ saldo: leido, perfil, onIrAlPerfil }: PropsBarraConductor) {
  // A null balance becomes 0, so before the first answer the card is already red and carries the
  // recharge badge.
  const saldo = numero(leido);
  const cifras = cifrasReputacion(perfil ?? {});
  const color = colorSaldo(saldo);
  const colorRep = colorReputacion(cifras.porcentaje);

  // The average keeps one decimal, so 8 prints as 8.0, while the percentage is printed unrounded.
  // Both show a dash at 0, but the trip count shows 0 as it is.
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
          <Pressable
            style={estilos.recarga}
            onPress={() => explicarRecarga(onIrAlPerfil)}
            accessibilityRole="button"
            accessibilityLabel="Recarga: cómo recargar tu saldo"
            testID="insignia-recarga"
          >
            <Text style={estilos.recargaTexto}>⚠️ Recarga</Text>
          </Pressable>
        )}
      </View>

      <View style={estilos.cifras}>
        <Cifra
          valor={cifras.promedio > 0 ? cifras.promedio.toFixed(1) : '—'}
          etiqueta="Calificación"
          testID="cifra-promedio"
          icono={<Text style={estilos.cajaIcono}>⭐</Text>}
        />
        <Cifra
          valor={String(cifras.viajes)}
          etiqueta="Viajes"
          testID="cifra-viajes"
          icono={<Text style={[estilos.cajaIcono, estilos.flecha]}>➤</Text>}
        />
        <Cifra
          valor={cifras.porcentaje > 0 ? `${cifras.porcentaje}%` : '—'}
          etiqueta="Reputación"
          testID="cifra-reputacion"
          color={colorRep}
          icono={<Text style={[estilos.cajaIcono, estilos.tendencia, { color: colorRep }]}>↗</Text>}
        />
      </View>
    </View>
  );
}

/**
 * Colours that depend on the figures are not here: they are added as the last entry of the style
 * arrays above, where a later entry overrides an earlier one.
 */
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
  cajaFila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  cajaValor: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto },
  cajaEtiqueta: { fontSize: tipos.chico, color: colores.textoSecundario, fontWeight: '600', marginTop: espacios.xxs },
});
