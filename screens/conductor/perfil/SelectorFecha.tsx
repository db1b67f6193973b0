/*
 * Renders a bottom sheet for choosing a calendar date and hands the result back as text. One year,
 * month and day value is the whole selection: the arrows and calendar cells change it, and the
 * heading values, grid and preview are all drawn from it. Plain helper functions do the month
 * arithmetic and week layout, and keep the day within its month. The parent owns visibility and
 * the starting date; each opening copies that date into the local selection, which goes back to
 * the parent when "Guardar" is pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import {
  diasDelMes,
  fechaCorta,
  leerDia,
  textoDeDia,
  type DiaCalendario,
} from '../../../components/turno/vencimientos';

/**
 * Indexed from 0 while the months here run from 1 to 12, so reads subtract one. The lower-cased
 * names also form the accessibility labels of the days, such as "5 de marzo de 2031".
 */
const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
// Colombian calendars start the week on Monday.
const DIAS_SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/**
 * The parent must keep this mounted while hidden if a row without a date is to start from the day
 * shown last, since that day is local state.
 */
export interface PropsSelectorFecha {
  visible: boolean;
  /** The row's date (YYYY-MM-DD), or none. */
  fecha?: string | null;
  /**
   * Called on "Guardar" alone, just before onCerrar, so the parent still has its open-state data
   * when the date arrives.
   */
  onElegir: (fecha: string) => void;
  onCerrar: () => void;
}

/**
 * Uses the phone's local calendar, not UTC, so late in the evening it still gives the user's own
 * day. getMonth counts from 0, hence the added one.
 */
function hoy(): DiaCalendario {
  const d = new Date();
  return { anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
}

/** A new year or month that lacks the chosen day puts the day back to the 1st. */
function conDiaValido(d: DiaCalendario): DiaCalendario {
  // For 31 April the test is 31 > 30, which gives 1 April; a day that fits returns the same object
  // untouched.
  return d.dia > diasDelMes(d.anio, d.mes) ? { ...d, dia: 1 } : d;
}

/** A month before or after, across the turn of the year. */
export function moverMes(d: DiaCalendario, paso: number): DiaCalendario {
  // Counting months from year zero makes the year's turn plain division. December 2031 plus one is
  // 2031 * 12 + 11 + 1 = 24384, which gives year 2032, remainder 0, so January. January 2031 minus
  // one is 24371: year 2030, remainder 11, so December.
  const indice = d.anio * 12 + (d.mes - 1) + paso;
  return conDiaValido({ ...d, anio: Math.floor(indice / 12), mes: (indice % 12) + 1 });
}

/** The weeks of a month as rows of seven, Monday first; null where the month has no day. */
export function semanasDelMes(anio: number, mes: number): (number | null)[][] {
  // getDay: 0 is Sunday; moved so that 0 is Monday.
  const primero = (new Date(anio, mes - 1, 1).getDay() + 6) % 7;
  // Blanks for the weekdays before the 1st, then the days from 1. A Saturday start has getDay 6,
  // and (6 + 6) % 7 = 5 blanks.
  const celdas: (number | null)[] = [
    ...Array.from({ length: primero }, () => null),
    ...Array.from({ length: diasDelMes(anio, mes) }, (_, i) => i + 1),
  ];
  // Fills the last week so the length divides evenly by seven below. February 2031 has 5 + 28 = 33
  // cells, padded to 35, which makes five rows.
  while (celdas.length % 7 !== 0) celdas.push(null);
  return Array.from({ length: celdas.length / 7 }, (_, i) => celdas.slice(i * 7, i * 7 + 7));
}

/**
 * The arrow glyph says nothing to a screen reader, so the label carries the meaning; the tests
 * find the buttons by it too.
 */
function Paso({ etiqueta, onPress, texto }: { etiqueta: string; onPress: () => void; texto: string }) {
  return (
    <Pressable onPress={onPress} style={estilos.paso} accessibilityRole="button" accessibilityLabel={etiqueta}>
      <Text style={estilos.textoPaso}>{texto}</Text>
    </Pressable>
  );
}

/**
 * The expiry date picker: the year and the month by steps (an expiry is months or years away,
 * never a few days), and the day from the month's calendar. It can only show days the calendar
 * has, so what it hands over is always a real date.
 */
export function SelectorFecha({ visible, fecha, onElegir, onCerrar }: PropsSelectorFecha) {
  // hoy is passed as a function, so it runs for the first render and not again. The month on show
  // has no state of its own: stepping the month changes the selected date itself.
  const [dia, setDia] = useState<DiaCalendario>(hoy);
  // The opening already handled: undefined while closed, null when open for a row without a date,
  // otherwise the row's text. Keeping undefined and null apart is what lets a dateless row count
  // as a new opening.
  const [abiertoPara, setAbiertoPara] = useState<string | null | undefined>(undefined);

  // Each opening starts on the row's date, read from the text itself so the day shown is the
  // one written, in any time zone; a row without one keeps what was shown last.
  const apertura = visible ? (fecha ?? null) : undefined;
  // Setting state during render makes React render again before the old day can appear on screen.
  // The comparison stops that from looping, and also keeps the user's changes when the parent
  // renders again with the same date. A different date arriving while open is read as a fresh
  // start.
  if (apertura !== abiertoPara) {
    setAbiertoPara(apertura);
    const escrito = visible ? leerDia(fecha) : null;
    // A missing or impossible date leaves the selection alone, including a day picked earlier and
    // then cancelled.
    if (escrito) setDia(escrito);
  }

  // Works on the latest state, so quick presses add up. 29 February 2028 plus a year becomes 1
  // February 2029, because 2029 has no 29th.
  const cambiarAnio = (paso: number) => setDia((d) => conDiaValido({ ...d, anio: d.anio + paso }));
  const cambiarMes = (paso: number) => setDia((d) => moverMes(d, paso));
  const nombreMes = MESES[dia.mes - 1];

  // The date goes out before the close, and the sheet does not wait for whatever the parent does
  // with it.
  const guardar = () => {
    onElegir(textoDeDia(dia));
    onCerrar();
  };

  // "Cancelar" and the sheet share the same onCerrar, which hands over no date. A cell press
  // replaces the day without a validity check, since the grid holds just the days of the month on
  // show.
  return (
    <HojaInferior visible={visible} titulo="Fecha de vencimiento" onCerrar={onCerrar} testID="selector-fecha">
      <Text style={estilos.titulo}>Fecha de vencimiento</Text>

      <Text style={estilos.etiqueta}>Año</Text>
      <View style={estilos.fila}>
        <Paso etiqueta="Año anterior" texto="◀" onPress={() => cambiarAnio(-1)} />
        <Text style={estilos.valor} testID="selector-anio">
          {dia.anio}
        </Text>
        <Paso etiqueta="Año siguiente" texto="▶" onPress={() => cambiarAnio(1)} />
      </View>

      <Text style={estilos.etiqueta}>Mes</Text>
      <View style={estilos.fila}>
        <Paso etiqueta="Mes anterior" texto="◀" onPress={() => cambiarMes(-1)} />
        <Text style={[estilos.valor, estilos.valorMes]} testID="selector-mes">
          {nombreMes}
        </Text>
        <Paso etiqueta="Mes siguiente" texto="▶" onPress={() => cambiarMes(1)} />
      </View>

      <Text style={estilos.etiqueta}>Día</Text>
      <View style={estilos.calendario} testID="selector-dias">
        <View style={estilos.semana}>
          {DIAS_SEMANA.map((d, i) => (
            <Text key={`${d}-${i}`} style={estilos.cabeceraDia} importantForAccessibility="no">
              {d}
            </Text>
          ))}
        </View>
        {semanasDelMes(dia.anio, dia.mes).map((semana, i) => (
          <View key={i} style={estilos.semana}>
            {semana.map((numero, j) =>
              numero === null ? (
                <View key={`v${j}`} style={estilos.celda} />
              ) : (
                <Pressable
                  key={numero}
                  onPress={() => setDia((d) => ({ ...d, dia: numero }))}
                  style={[estilos.celda, estilos.diaBoton, numero === dia.dia && estilos.diaElegido]}
                  accessibilityRole="button"
                  accessibilityLabel={`${numero} de ${nombreMes.toLowerCase()} de ${dia.anio}`}
                  accessibilityState={{ selected: numero === dia.dia }}
                >
                  <Text style={[estilos.textoDia, numero === dia.dia && estilos.textoDiaElegido]}>{numero}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>

      <Text style={estilos.vista} testID="selector-vista">
        {fechaCorta(dia)}
      </Text>

      <View style={estilos.botones}>
        <Pressable onPress={onCerrar} style={[estilos.boton, estilos.cancelar]} accessibilityRole="button">
          <Text style={estilos.textoCancelar}>Cancelar</Text>
        </Pressable>
        <Pressable
          onPress={guardar}
          style={[estilos.boton, estilos.guardar]}
          accessibilityRole="button"
          testID="selector-guardar"
        >
          <Text style={estilos.textoGuardar}>Guardar</Text>
        </Pressable>
      </View>
    </HojaInferior>
  );
}

/**
 * Blank and numbered cells share celda, whose flex of 1 gives seven equal columns under the
 * weekday letters. A chosen day adds diaElegido last, so its background is laid over the plain
 * cell.
 */
const estilos = StyleSheet.create({
  titulo: {
    fontSize: tipos.titulo,
    fontWeight: '700',
    color: colores.texto,
    textAlign: 'center',
    marginBottom: espacios.md,
  },
  etiqueta: {
    fontSize: tipos.pequeno,
    fontWeight: '700',
    color: colores.textoSecundario,
    marginTop: espacios.md,
    marginBottom: espacios.xs,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: espacios.xl },
  paso: {
    width: 44,
    height: 44,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficieSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoPaso: { fontSize: tipos.grande, color: colores.texto },
  valor: { minWidth: 64, textAlign: 'center', fontSize: tipos.tituloGrande, fontWeight: '700', color: colores.texto },
  valorMes: { minWidth: 140 },
  calendario: { gap: espacios.xxs },
  semana: { flexDirection: 'row', justifyContent: 'space-between' },
  cabeceraDia: {
    flex: 1,
    textAlign: 'center',
    fontSize: tipos.chico,
    fontWeight: '700',
    color: colores.textoSecundario,
  },
  celda: { flex: 1, height: 40, marginHorizontal: 1 },
  diaBoton: { alignItems: 'center', justifyContent: 'center', borderRadius: radios.sm },
  diaElegido: { backgroundColor: colores.acentoOscuro },
  textoDia: { fontSize: tipos.medio, color: colores.texto },
  textoDiaElegido: { color: colores.textoSobreColor, fontWeight: '800' },
  vista: {
    textAlign: 'center',
    fontSize: tipos.destacado,
    fontWeight: '700',
    color: colores.texto,
    marginVertical: espacios.lg,
  },
  botones: { flexDirection: 'row', gap: espacios.md },
  boton: { flex: 1, paddingVertical: espacios.md, borderRadius: radios.md, alignItems: 'center' },
  cancelar: { backgroundColor: colores.superficieSuave },
  guardar: { backgroundColor: colores.acentoOscuro },
  textoCancelar: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoFuerte },
  textoGuardar: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
});
