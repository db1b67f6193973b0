import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import {
  diasDelMes,
  fechaCorta,
  leerDia,
  textoDeDia,
  type DiaCalendario,
} from '../../../components/turno/vencimientos';

const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

export interface PropsSelectorFecha {
  visible: boolean;
  /** The row's date (YYYY-MM-DD), or none. */
  fecha?: string | null;
  onElegir: (fecha: string) => void;
  onCerrar: () => void;
}

function hoy(): DiaCalendario {
  const d = new Date();
  return { anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
}

/** A new year or month that lacks the chosen day puts the day back to the 1st. */
function conDiaValido(d: DiaCalendario): DiaCalendario {
  return d.dia > diasDelMes(d.anio, d.mes) ? { ...d, dia: 1 } : d;
}

function Paso({ etiqueta, onPress, texto }: { etiqueta: string; onPress: () => void; texto: string }) {
  return (
    <Pressable onPress={onPress} style={estilos.paso} accessibilityRole="button" accessibilityLabel={etiqueta}>
      <Text style={estilos.textoPaso}>{texto}</Text>
    </Pressable>
  );
}

/**
 * The expiry date picker: year and day by steps, the month from a row. It can only show days
 * the calendar has, so what it hands over is always a real date.
 */
export function SelectorFecha({ visible, fecha, onElegir, onCerrar }: PropsSelectorFecha) {
  const [dia, setDia] = useState<DiaCalendario>(hoy);
  const [abiertoPara, setAbiertoPara] = useState<string | null | undefined>(undefined);
  const filaMeses = useRef<ScrollView>(null);
  // Where each month's button sits in its row, so the chosen one can be brought into view.
  const posicionesMeses = useRef<number[]>([]);

  // Each opening starts on the row's date, read from the text itself so the day shown is the
  // one written, in any time zone; a row without one keeps what was shown last.
  const apertura = visible ? (fecha ?? null) : undefined;
  if (apertura !== abiertoPara) {
    setAbiertoPara(apertura);
    const escrito = visible ? leerDia(fecha) : null;
    if (escrito) setDia(escrito);
  }

  const cambiarAnio = (paso: number) => setDia((d) => conDiaValido({ ...d, anio: d.anio + paso }));
  const elegirMes = (mes: number) => setDia((d) => conDiaValido({ ...d, mes }));
  const cambiarDia = (paso: number) =>
    setDia((d) => ({ ...d, dia: Math.min(diasDelMes(d.anio, d.mes), Math.max(1, d.dia + paso)) }));

  const guardar = () => {
    onElegir(textoDeDia(dia));
    onCerrar();
  };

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
      <ScrollView
        ref={filaMeses}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={estilos.meses}
        onContentSizeChange={() =>
          filaMeses.current?.scrollTo({
            x: Math.max(0, (posicionesMeses.current[dia.mes - 1] ?? 0) - 40),
            animated: false,
          })
        }
      >
        {MESES.map((nombre, i) => {
          const elegido = dia.mes === i + 1;
          return (
            <Pressable
              key={nombre}
              onPress={() => elegirMes(i + 1)}
              onLayout={(e) => {
                posicionesMeses.current[i] = e.nativeEvent.layout.x;
              }}
              style={[estilos.mes, elegido && estilos.mesElegido]}
              accessibilityRole="button"
              accessibilityLabel={`Mes ${nombre}`}
              accessibilityState={{ selected: elegido }}
            >
              <Text style={[estilos.textoMes, elegido && estilos.textoMesElegido]}>{nombre}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <Text style={estilos.etiqueta}>Día</Text>
      <View style={estilos.fila}>
        <Paso etiqueta="Día anterior" texto="◀" onPress={() => cambiarDia(-1)} />
        <Text style={estilos.valor} testID="selector-dia">
          {dia.dia}
        </Text>
        <Paso etiqueta="Día siguiente" texto="▶" onPress={() => cambiarDia(1)} />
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
  meses: { gap: espacios.xs, paddingVertical: espacios.xs },
  mes: {
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.sm,
    borderRadius: radios.sm,
    borderWidth: 1,
    borderColor: colores.borde,
    backgroundColor: colores.superficie,
  },
  mesElegido: { backgroundColor: colores.acentoOscuro, borderColor: colores.acentoOscuro },
  textoMes: { fontSize: tipos.base, color: colores.texto },
  textoMesElegido: { color: colores.textoSobreColor, fontWeight: '700' },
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
