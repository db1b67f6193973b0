/*
 * Shows how far a two-step sign-up has come, from a single number and with no state of its own.
 * That number picks the style of both bubbles and the line between them, and the same caption
 * serves as visible text and as accessibility label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsIndicadorPasos {
  paso: 1 | 2;
}

/**
 * Keyed by the values of paso, so a further step needs an entry here as well as in the union.
 */
const LEYENDAS = { 1: 'Paso 1 de 2 — Datos personales', 2: 'Paso 2 de 2 — Sube tus documentos' } as const;

/** Two bubbles and a line: the first turns into a green check once step 1 is done. */
export function IndicadorPasos({ paso }: PropsIndicadorPasos) {
  // With paso 1 the first bubble is current and the second pending; with paso 2 the first is done,
  // the line is coloured and the second becomes current.
  const primeroHecho = paso === 2;
  return (
    <View style={estilos.zona} accessibilityLabel={LEYENDAS[paso]} testID="indicador-pasos">
      <View style={estilos.fila}>
        <View style={[estilos.burbuja, primeroHecho ? estilos.hecha : estilos.actual]}>
          <Text style={estilos.cifra}>{primeroHecho ? '✓' : '1'}</Text>
        </View>
        <View style={[estilos.linea, primeroHecho && estilos.lineaHecha]} />
        <View style={[estilos.burbuja, primeroHecho ? estilos.actual : estilos.pendiente]}>
          <Text style={[estilos.cifra, !primeroHecho && estilos.cifraPendiente]}>2</Text>
        </View>
      </View>
      <Text style={estilos.leyenda}>{LEYENDAS[paso]}</Text>
    </View>
  );
}

/**
 * Declared below the component, which works because the styles are read at render time, after the
 * module has loaded.
 */
const LADO = 36;

const estilos = StyleSheet.create({
  zona: { alignItems: 'center', marginBottom: espacios.xl },
  fila: { flexDirection: 'row', alignItems: 'center' },
  burbuja: {
    width: LADO,
    height: LADO,
    borderRadius: radios.pastilla,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  actual: { backgroundColor: colores.acentoOscuro, borderColor: colores.acentoBorde },
  hecha: { backgroundColor: colores.exito, borderColor: colores.exito },
  pendiente: { backgroundColor: colores.superficieOscura, borderColor: colores.textoSuave },
  cifra: { color: colores.textoSobreColor, fontSize: tipos.grande, fontWeight: '800' },
  cifraPendiente: { color: colores.bordeFuerte },
  linea: { width: 64, height: 3, backgroundColor: colores.textoSuave, marginHorizontal: espacios.sm },
  lineaHecha: { backgroundColor: colores.exito },
  leyenda: { color: colores.bordeFuerte, fontSize: tipos.pequeno, marginTop: espacios.sm },
});
