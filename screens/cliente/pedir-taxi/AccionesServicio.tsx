/*
 * Draws the buttons under a taxi service, chosen by the service's state. AccionesServicio derives
 * a few flags from the record on each render and keeps no state of its own, so a press goes
 * straight back to the parent through a callback and the set of buttons changes once new props
 * arrive. Boton is the shared button that gives them the same shape, label and busy look.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { ESTADOS_ACTIVOS, type Servicio } from '@/services/registros';

export interface PropsAccionesServicio {
  servicio: Servicio;
  /** The rating sheet reported a rating for this service, whatever the record says yet. */
  calificado: boolean;
  /** The cancellation (its check or its call) is on its way. */
  cancelando: boolean;
  onCalificar: () => void;
  onAbrirChat: () => void;
  onCancelar: () => void;
  /**
   * Serves two buttons: asking for another taxi while this service is accepted, and asking for a
   * new one after it was completed or cancelled.
   */
  onReiniciar: () => void;
}

/** The panel's buttons; which of them show depends on the service's state. */
export function AccionesServicio({
  servicio,
  calificado,
  cancelando,
  onCalificar,
  onAbrirChat,
  onCancelar,
  onReiniciar,
}: PropsAccionesServicio) {
  const estado = servicio.estado ?? '';
  const activo = ESTADOS_ACTIVOS.includes(estado);
  const terminado = estado === 'completado' || estado === 'cancelado';
  // Either source counts as rated: a numeric score in the record, or the calificado flag, which
  // bridges the time until the record catches up. The check is on the type and not on truthiness,
  // so a score of 0 also hides the rating button.
  const sinPuntuacion = typeof servicio.calificacion?.puntuacion !== 'number' && !calificado;
  return (
    <>
      {estado === 'completado' && sinPuntuacion && (
        <Boton texto="⭐ Calificar este viaje" estilo={estilos.botonCalificar} oscuro onPress={onCalificar} />
      )}
      {!!servicio.conductorNombre && activo && (
        <Boton texto="💬 Chat con conductor" estilo={estilos.botonChat} onPress={onAbrirChat} />
      )}
      {activo && (
        <Boton texto="Cancelar servicio" estilo={estilos.botonCancelar} ocupado={cancelando} onPress={onCancelar} />
      )}
      {estado === 'aceptado' && (
        <Boton texto="🚕 Solicitar otro taxi" estilo={estilos.botonOtro} oscuro onPress={onReiniciar} />
      )}
      {terminado && <Boton texto="🚕 Pedir nuevo taxi" estilo={estilos.botonNuevo} onPress={onReiniciar} />}
    </>
  );
}

interface PropsBoton {
  texto: string;
  estilo: StyleProp<ViewStyle>;
  /** Dark text, for the light fills. */
  oscuro?: boolean;
  /** Its call is on its way: a spinner in place of the text, and no second press. */
  ocupado?: boolean;
  onPress: () => void;
}

/**
 * While ocupado holds, the press is disabled and the spinner takes the text as its label, so a
 * screen reader still names the button.
 */
function Boton({ texto, estilo, oscuro = false, ocupado = false, onPress }: PropsBoton) {
  const colorTexto = oscuro ? colores.texto : colores.textoSobreColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={onPress}
      style={[estilos.boton, estilo]}
    >
      {ocupado ? (
        <ActivityIndicator size="small" color={colorTexto} accessibilityLabel={texto} />
      ) : (
        <Text style={[estilos.botonTexto, { color: colorTexto }]}>{texto}</Text>
      )}
    </Pressable>
  );
}

/**
 * A floor for the height, so that a button doesn't shrink below 48 when the small spinner replaces
 * its text.
 */
const ALTO_BOTON = 48;

const estilos = StyleSheet.create({
  boton: {
    borderRadius: radios.lg,
    paddingVertical: espacios.lg,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: ALTO_BOTON,
    marginTop: espacios.md,
  },
  botonCalificar: { backgroundColor: colores.espera },
  botonChat: { backgroundColor: colores.primario },
  botonCancelar: { backgroundColor: colores.peligroOscuro },
  botonOtro: { backgroundColor: colores.superficie, borderWidth: 1, borderColor: colores.bordeFuerte },
  botonNuevo: { backgroundColor: colores.acentoOscuro },
  botonTexto: { fontSize: tipos.medio, fontWeight: '800' },
});
