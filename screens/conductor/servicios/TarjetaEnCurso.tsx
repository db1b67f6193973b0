/*
 * Draws the driver's current service as a card, or an empty state with a hint when there is none.
 * The card keeps no state of its own: the service and the arrival flag come in as props, and
 * presses go out through callbacks that receive the same service object. Its `estado` decides
 * which actions appear, so the card moves from arrival to completion only when the parent passes a
 * service with a new state. Calling the client and opening the map are handled here instead, and a
 * failure of either ends in an error dialog.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { mensajeDeError } from '@/lib/errores';
import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { mostrarDialogo } from '@/platform/dialogos';
import { abrirMapa, llamar } from '@/platform/enlaces';
import type { Servicio } from '@/services/registros';
import { metodoEnMayusculas, nombreCliente, tieneTarifa } from './formatoServicio';

/**
 * The parent owns the data and the calls; the card only reports presses. The service is handed
 * back with each press, so a handler works on the object that was on screen and need not look it
 * up again.
 */
export interface PropsTarjetaEnCurso {
  /** The driver's service in progress; without one the card says so. */
  servicio: Servicio | undefined;
  /** The arrival call is on its way: "Llegué" shows a spinner and refuses presses. */
  llegando: boolean;
  /**
   * Available in whatever state the service is, next to the arrival or completion step.
   */
  onChat: (servicio: Servicio) => void;
  /**
   * Reachable only while `estado` is 'aceptado'. Once the parent passes another state, a fixed "EN
   * EL PUNTO" label takes the button's place, so arrival cannot be reported again from here.
   */
  onLlegue: (servicio: Servicio) => void;
  /**
   * Reachable only while `estado` is 'conductor_en_sitio', which keeps completion behind the
   * arrival step.
   */
  onCompletar: (servicio: Servicio) => void;
  /**
   * Offered whatever the state, before and after arrival. The press only reports the wish to
   * cancel; nothing is asked or confirmed in the card itself.
   */
  onCancelar: (servicio: Servicio) => void;
}

// A driver offers; the client is the one who accepts, and the service then shows here.
export const TEXTO_SIN_SERVICIO =
  'Ve a "Disponibles" y envía tu oferta en una solicitud: cuando el cliente la acepte, el servicio aparecerá aquí.';
/**
 * Shown under the buttons while the service is 'aceptado', to explain why there is no completion
 * button yet. It quotes the label of the "Llegué" button, so the two texts have to change
 * together.
 */
export const TEXTO_ANTES_DE_LLEGAR =
  'Cuando llegues al punto de recogida pulsa "Llegué"; después podrás completar el viaje.';

/**
 * Runs a phone or map action whose promise nobody awaits. Without the catch a rejection would go
 * unhandled and the driver would see nothing happen. `textoFijo` is handed to `mensajeDeError`
 * along with the failure, so each caller names the action that failed.
 */
const abrir = (accion: () => Promise<void>, textoFijo: string) => {
  accion().catch((fallo: unknown) => mostrarDialogo('Error', mensajeDeError(fallo, textoFijo)));
};

/** The card of the service a client accepted, with what carries it to its end. */
export function TarjetaEnCurso({ servicio, llegando, onChat, onLlegue, onCompletar, onCancelar }: PropsTarjetaEnCurso) {
  // Leaving early here lets the rest of the component treat `servicio` as present, including
  // inside the press handlers.
  if (!servicio) {
    return (
      <View style={estilos.tarjetaVacia}>
        <Text style={estilos.vacioIcono}>🚕</Text>
        <Text style={estilos.vacioTitulo}>No tienes servicios en proceso</Text>
        <Text style={estilos.vacioTexto}>{TEXTO_SIN_SERVICIO}</Text>
      </View>
    );
  }
  // Held in a constant because the check `!!recogida` below must still hold inside the `onPress`
  // closure: TypeScript does not carry a check on `servicio.ubicacionGPS` into a function that
  // runs later. Without a position the map button is left out.
  const recogida = servicio.ubicacionGPS;
  // Missing data is handled piece by piece: no phone number drops the call link, a missing origin
  // or destination shows a dash, and the fare appears only when it is a number, so a fare of 0 is
  // still written. The action row follows `estado`: 'aceptado' gives Chat, "Llegué" and the hint
  // below, while 'conductor_en_sitio' gives Chat, the "EN EL PUNTO" label and "Completar".
  return (
    <View style={estilos.tarjetaActiva} testID="servicio-en-curso">
      <View style={estilos.filaCabecera}>
        <Text style={estilos.tituloActiva}>🚕 Servicio en proceso</Text>
        <View style={estilos.insignia}>
          <Text style={estilos.insigniaTexto}>EN PROCESO</Text>
        </View>
      </View>

      <Text style={estilos.cliente}>👤 {nombreCliente(servicio)}</Text>
      {!!servicio.clienteCelular && (
        <Pressable
          onPress={() => abrir(() => llamar(servicio.clienteCelular), 'No se pudo abrir el teléfono')}
          accessibilityRole="link"
          accessibilityLabel={`Llamar al ${servicio.clienteCelular}`}
        >
          <Text style={estilos.enlace}>📞 {servicio.clienteCelular}</Text>
        </Pressable>
      )}

      <View style={estilos.ruta}>
        <Text style={estilos.rutaTexto}>📍 {servicio.origen ?? '—'}</Text>
        <Text style={estilos.flecha}>↓</Text>
        <Text style={estilos.rutaTexto}>🏁 {servicio.destino ?? '—'}</Text>
      </View>

      <View style={estilos.filaPago}>
        <Text style={estilos.pago}>💳 {metodoEnMayusculas(servicio)}</Text>
        {tieneTarifa(servicio) && <Text style={estilos.tarifa}>💰 {formatearDinero(servicio.tarifaAcordada)}</Text>}
      </View>

      {!!recogida && (
        <Pressable
          style={estilos.botonMapa}
          onPress={() => abrir(() => abrirMapa({ lat: recogida.lat, lng: recogida.lng }), 'No se pudo abrir el mapa')}
          accessibilityRole="link"
          accessibilityLabel="Ver ubicación del cliente"
        >
          <Text style={estilos.botonMapaTexto}>📌 Ver ubicación del cliente</Text>
        </Pressable>
      )}

      <View style={estilos.acciones}>
        <Boton texto="💬 Chat" etiqueta="Chat" estilo={estilos.accionChat} onPress={() => onChat(servicio)} />
        {servicio.estado === 'aceptado' ? (
          <Boton
            texto="📍 Llegué"
            etiqueta="Llegué"
            estilo={estilos.accionLlegue}
            ocupado={llegando}
            onPress={() => onLlegue(servicio)}
          />
        ) : (
          <View style={[estilos.accion, estilos.enElPunto]}>
            <Text style={estilos.enElPuntoTexto}>📍 EN EL PUNTO</Text>
          </View>
        )}
        {/* A trip starts at the pick-up point: it can only end once the driver said it got there. */}
        {servicio.estado === 'conductor_en_sitio' && (
          <Boton
            texto="✅ Completar"
            etiqueta="Completar"
            estilo={estilos.accionCompletar}
            onPress={() => onCompletar(servicio)}
          />
        )}
      </View>
      {servicio.estado === 'aceptado' && (
        <Text style={estilos.pista} testID="pista-llegada">
          {TEXTO_ANTES_DE_LLEGAR}
        </Text>
      )}

      <Pressable
        style={estilos.botonCancelar}
        onPress={() => onCancelar(servicio)}
        accessibilityRole="button"
        accessibilityLabel="No puedo ir — Cancelar servicio"
      >
        <Text style={estilos.botonCancelarTexto}>❌ No puedo ir — Cancelar servicio</Text>
      </Pressable>
    </View>
  );
}

/**
 * Text and spoken label are separate because the visible text starts with an emoji and disappears
 * while the button is busy.
 */
interface PropsBoton {
  texto: string;
  /** What a screen reader says, also while the spinner stands in for the text. */
  etiqueta: string;
  /**
   * Laid over the shared `accion` style; the callers here use it for the background colour.
   */
  estilo: StyleProp<ViewStyle>;
  /**
   * Left out, it counts as false. Only the arrival button passes it, from `llegando`.
   */
  ocupado?: boolean;
  onPress: () => void;
}

/**
 * One button of the action row. It does not track its own progress: `ocupado` alone swaps the text
 * for the spinner, blocks presses and tells assistive technology that the button is disabled and
 * busy.
 */
function Boton({ texto, etiqueta, estilo, ocupado = false, onPress }: PropsBoton) {
  // In a style array later entries win, so the caller's style can override the shared one and the
  // busy opacity comes last. When `ocupado` is false the entry is just `false`, which React Native
  // ignores.
  return (
    <Pressable
      style={[estilos.accion, estilo, ocupado && estilos.accionOcupada]}
      onPress={onPress}
      disabled={ocupado}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
    >
      {ocupado ? (
        <ActivityIndicator size="small" color={colores.textoSobreColor} />
      ) : (
        <Text style={estilos.accionTexto}>{texto}</Text>
      )}
    </Pressable>
  );
}

/**
 * `accion` carries `flex: 1`, so whatever stands in the action row shares its width equally: two
 * halves before arrival, three thirds at the pick-up point. "EN EL PUNTO" uses it too, to line up
 * with the real buttons. On the active card `elevation` gives Android the shadow that the
 * `shadow*` values describe for iOS.
 */
const estilos = StyleSheet.create({
  tarjetaActiva: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xxl,
    padding: espacios.lg,
    borderWidth: 2,
    borderColor: colores.acento,
    shadowColor: colores.sombra,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  filaCabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tituloActiva: { fontSize: tipos.titulo, fontWeight: '800', color: colores.texto, flexShrink: 1 },
  insignia: {
    backgroundColor: colores.primario,
    borderRadius: radios.md,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xxs,
    marginLeft: espacios.sm,
  },
  insigniaTexto: { color: colores.textoSobreColor, fontSize: tipos.mini, fontWeight: '800' },
  cliente: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto, marginTop: espacios.md },
  enlace: { fontSize: tipos.medio, color: colores.primario, fontWeight: '700', marginTop: espacios.xs },
  ruta: { backgroundColor: colores.fondo, borderRadius: radios.lg, padding: espacios.md, marginTop: espacios.md },
  rutaTexto: { fontSize: tipos.base, color: colores.texto },
  flecha: {
    fontSize: tipos.grande,
    color: colores.textoSecundario,
    marginVertical: espacios.xxs,
    marginLeft: espacios.xs,
  },
  filaPago: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: espacios.md },
  pago: { fontSize: tipos.base, fontWeight: '700', color: colores.textoSecundario },
  tarifa: { fontSize: tipos.destacado, fontWeight: '800', color: colores.exito },
  botonMapa: {
    marginTop: espacios.md,
    borderRadius: radios.md,
    paddingVertical: espacios.md,
    alignItems: 'center',
    backgroundColor: paleta.azul50,
    borderWidth: 1,
    borderColor: paleta.azul200,
  },
  botonMapaTexto: { fontSize: tipos.base, fontWeight: '700', color: colores.primario },
  acciones: { flexDirection: 'row', marginTop: espacios.md, gap: espacios.sm },
  accion: {
    flex: 1,
    borderRadius: radios.lg,
    paddingVertical: espacios.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accionOcupada: { opacity: 0.7 },
  accionChat: { backgroundColor: colores.primario },
  accionLlegue: { backgroundColor: paleta.ambar700 },
  accionCompletar: { backgroundColor: colores.exito },
  accionTexto: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '800' },
  enElPunto: { backgroundColor: colores.avisoSuave, borderWidth: 1, borderColor: colores.aviso },
  enElPuntoTexto: { color: paleta.ambar700, fontSize: tipos.chico, fontWeight: '800' },
  pista: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.sm, textAlign: 'center' },
  botonCancelar: {
    marginTop: espacios.md,
    borderRadius: radios.lg,
    paddingVertical: espacios.md,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colores.peligro,
  },
  botonCancelarTexto: { color: colores.peligroOscuro, fontSize: tipos.base, fontWeight: '700' },
  tarjetaVacia: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xxl,
    paddingVertical: espacios.xxl + espacios.xs,
    paddingHorizontal: espacios.lg,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colores.borde,
  },
  vacioIcono: { fontSize: tipos.emojiGrande },
  vacioTitulo: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto, marginTop: espacios.sm },
  vacioTexto: { fontSize: tipos.base, color: colores.textoSuave, marginTop: espacios.xs, textAlign: 'center' },
});
