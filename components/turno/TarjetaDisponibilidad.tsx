/*
 * Draws the shift state it is given and reports a press on the switch; it keeps no state of its
 * own. One flag sets the colour, the title, the subtitle and the switch position, so these can't
 * disagree. Below them appears at most one location message, with the missing-location warning
 * taking precedence over the foreground note.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';

export interface PropsTarjetaDisponibilidad {
  enServicio: boolean;
  /**
   * Locks the switch while a change is under way, so a second press can't overlap it.
   */
  cambiando: boolean;
  /**
   * Hides the `soloPrimerPlano` note when both are true: saying when the location is sent would
   * contradict having none.
   */
  sinUbicacion: boolean;
  soloPrimerPlano: boolean;
  /**
   * Typed without an argument, so the handler works out the new state from its own data. The
   * switch is controlled and stays at `enServicio` until that prop changes.
   */
  onCambiar: () => void;
  /** Both tabs stay mounted, so each place names its card (and its switch) apart. */
  testID?: string;
}

/**
 * The duty switch of an approved driver, on "Disponibles" and on "Mi Perfil": both switch the one
 * shift of the tab set (`useTurno`), so they always show the same.
 */
export function TarjetaDisponibilidad({
  enServicio,
  cambiando,
  sinUbicacion,
  soloPrimerPlano,
  onCambiar,
  testID = 'tarjeta-disponibilidad',
}: PropsTarjetaDisponibilidad) {
  // Used for both the left stripe and the title.
  const color = enServicio ? paleta.verdeMd : paleta.rojoMd800;
  // The switch's test id derives from the card's: the default card gives "interruptor-servicio",
  // while a `testID` of "otra" gives "interruptor-otra".
  return (
    <View style={[estilos.tarjeta, estilos.disponibilidad, { borderLeftColor: color }]} testID={testID}>
      <View style={estilos.filaDisponibilidad}>
        <View style={estilos.flex}>
          <Text style={[estilos.tituloDisponibilidad, { color }]}>
            {enServicio ? '🟢 EN SERVICIO' : '🔴 FUERA DE SERVICIO'}
          </Text>
          <Text style={estilos.subtitulo}>
            {enServicio ? 'Tu ubicación se comparte con clientes' : 'No estás recibiendo solicitudes'}
          </Text>
        </View>
        <Switch
          value={enServicio}
          onValueChange={onCambiar}
          disabled={cambiando}
          accessibilityLabel="En servicio"
          trackColor={{ false: paleta.pizarra300, true: paleta.verdeMd500 }}
          thumbColor={colores.superficie}
          testID={testID === 'tarjeta-disponibilidad' ? 'interruptor-servicio' : `interruptor-${testID}`}
        />
      </View>
      {sinUbicacion ? (
        <Text style={estilos.aviso} testID="sin-ubicacion">
          ⚠️ Sin ubicación: los clientes no te ven
        </Text>
      ) : null}
      {soloPrimerPlano && !sinUbicacion ? (
        <Text style={estilos.nota}>Tu ubicación solo se envía con Korvanelo abierto</Text>
      ) : null}
    </View>
  );
}

/**
 * `borderLeftWidth` is more specific than the card's `borderWidth` of 1, so just the left side
 * becomes the 6-wide coloured stripe.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    padding: espacios.lg,
    marginBottom: espacios.md,
  },
  subtitulo: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  disponibilidad: { borderLeftWidth: 6 },
  filaDisponibilidad: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  tituloDisponibilidad: { fontSize: tipos.grande, fontWeight: '800' },
  aviso: {
    marginTop: espacios.md,
    padding: espacios.sm,
    borderRadius: radios.sm,
    backgroundColor: colores.peligroSuave,
    color: paleta.rojoMd900,
    fontWeight: '700',
    fontSize: tipos.pequeno,
    overflow: 'hidden',
  },
  nota: { marginTop: espacios.sm, fontSize: tipos.chico, color: colores.textoSecundario },
});
