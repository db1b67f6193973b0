/*
 * Picks the buttons for a service from its state, its driver's name and its rating, and hands each
 * press to the caller's callback. It keeps nothing itself, so the choice changes only when the
 * caller passes new data. The conditions are tested one by one, so several buttons can stand
 * together.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { ESTADOS_ACTIVOS, type Servicio } from '@/services/registros';

export interface PropsAccionesServicio {
  servicio: Servicio;
  onCalificar: () => void;
  onAbrirChat: () => void;
  onCancelar: () => void;
  /**
   * Serves two buttons, "Solicitar otro taxi" and "Pedir nuevo taxi". They never show at once, as
   * one needs 'aceptado' and the other a finished state.
   */
  onReiniciar: () => void;
}

/** The panel's buttons; which of them show depends on the service's state. */
export function AccionesServicio({
  servicio,
  onCalificar,
  onAbrirChat,
  onCancelar,
  onReiniciar,
}: PropsAccionesServicio) {
  // A missing state becomes '', which matches none of the state names compared below.
  const estado = servicio.estado ?? '';
  const activo = ESTADOS_ACTIVOS.includes(estado);
  const terminado = estado === 'completado' || estado === 'cancelado';
  // Tests the type and not the truth of the score, so 0 would count as rated, while a missing
  // rating or one without a number does not.
  const sinPuntuacion = typeof servicio.calificacion?.puntuacion !== 'number';
  // An unrated 'completado' service gets the rating button and, below it, "Pedir nuevo taxi"; the
  // first goes away once the rating holds a number. The chat needs a driver's name besides an
  // active state.
  return (
    <>
      {estado === 'completado' && sinPuntuacion && (
        <Pressable style={[estilos.boton, estilos.botonCalificar]} onPress={onCalificar}>
          <Text style={estilos.botonTextoOscuro}>⭐ Calificar este viaje</Text>
        </Pressable>
      )}
      {!!servicio.conductorNombre && activo && (
        <Pressable style={[estilos.boton, estilos.botonChat]} onPress={onAbrirChat}>
          <Text style={estilos.botonTexto}>💬 Chat con conductor</Text>
        </Pressable>
      )}
      {activo && (
        <Pressable style={[estilos.boton, estilos.botonCancelar]} onPress={onCancelar}>
          <Text style={estilos.botonTexto}>Cancelar servicio</Text>
        </Pressable>
      )}
      {estado === 'aceptado' && (
        <Pressable style={[estilos.boton, estilos.botonOtro]} onPress={onReiniciar}>
          <Text style={estilos.botonTextoOscuro}>🚕 Solicitar otro taxi</Text>
        </Pressable>
      )}
      {terminado && (
        <Pressable style={[estilos.boton, estilos.botonNuevo]} onPress={onReiniciar}>
          <Text style={estilos.botonTexto}>🚕 Pedir nuevo taxi</Text>
        </Pressable>
      )}
    </>
  );
}

const estilos = StyleSheet.create({
  boton: { borderRadius: radios.lg, paddingVertical: espacios.lg, alignItems: 'center', marginTop: espacios.md },
  botonCalificar: { backgroundColor: colores.espera },
  botonChat: { backgroundColor: colores.primario },
  botonCancelar: { backgroundColor: colores.peligro },
  botonOtro: { backgroundColor: colores.superficie, borderWidth: 1, borderColor: colores.bordeFuerte },
  botonNuevo: { backgroundColor: colores.acento },
  botonTexto: { color: colores.textoSobreColor, fontSize: tipos.medio, fontWeight: '800' },
  botonTextoOscuro: { color: colores.texto, fontSize: tipos.medio, fontWeight: '800' },
});
