/*
 * Runs the driver's side of a service once an offer is accepted. One list from the backend feeds
 * the whole screen: the service in progress goes to the card at the top and the rest to the
 * history below. Actions do not edit that list; they call the backend and then load it again, so
 * what is shown is what the backend recorded. A second timer looks for rating notices. Completion
 * takes two questions in a row, while cancellation goes through a sheet whose service and reason
 * are held here.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { COLOR_ACENTO } from '@/app/CustomTabBar';
import { ChatServicio } from '@/components/ChatServicio';
import { mensajeDeError } from '@/lib/errores';
import { fechaHoraCompleta, fechaNumerica, formatearDinero } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { reproducirSonido } from '@/notices/sonidos';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { mostrarDialogo } from '@/platform/dialogos';
import { abrirMapa, llamar } from '@/platform/enlaces';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { marcarNotificacionLeida, obtenerNotificaciones } from '@/services/conductores';
import { colorEstadoHistorial, ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';
import {
  cancelarServicio,
  completarServicio,
  confirmarLlegadaServicio,
  obtenerHistorialConductor,
} from '@/services/servicios';
import { HojaCancelacion } from './HojaCancelacion';

/**
 * Shared by the service list and the rating notices, which run on separate timers.
 */
export const PERIODO_MIS_SERVICIOS_MS = 60000;
/** The payment question follows a moment after the end-of-trip question has closed. */
export const ESPERA_PREGUNTA_PAGO_MS = 500;
/**
 * Counted after trimming. The dialog in confirmarCancelacion spells out the same 5, so the two
 * must change together.
 */
export const LARGO_MINIMO_MOTIVO = 5;

/**
 * Uses || so that an empty name shows the dash as well as a missing one.
 */
const nombreCliente = (s: Servicio) => s.clienteNombre || '—';
const metodoEnMayusculas = (s: Servicio) => (s.metodoPago ? s.metodoPago.toUpperCase() : '—');
/**
 * A type guard: after it TypeScript knows the fare is a number and it can be formatted directly. A
 * fare of 0 passes.
 */
const tieneTarifa = (s: Servicio): s is Servicio & { tarifaAcordada: number } => typeof s.tarifaAcordada === 'number';

/**
 * The driver's accepted service with what carries it to its end (arrival, completion with the
 * payment answer, cancellation with a reason), and below it the driver's past services with
 * their ratings. Rating notices pop up here and are marked read.
 */
export function MisServiciosScreen() {
  const { perfil } = useAuth();
  const uid = perfil?.uid;
  const [servicios, setServicios] = useState<Servicio[]>([]);
  // True only until the first load ends; later loads leave the list on screen while they run.
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  // Id of the service whose chat is open, null when closed. The chat notifier is also told whether
  // it is open.
  const [chatServicio, setChatServicio] = useState<string | null>(null);
  // Doubles as the open state of the cancel sheet: null means closed.
  const [servicioACancelar, setServicioACancelar] = useState<Servicio | null>(null);
  const [motivo, setMotivo] = useState('');
  // A new object each time the driver says the trip ended: it schedules the payment question.
  const [preguntaPago, setPreguntaPago] = useState<{ servicio: Servicio } | null>(null);
  // Read when an answer arrives, not when its load started: the last answer decides.
  const aceptadoRecordado = useRef<string | null>(null);

  // The card takes the first service in progress. The history below uses the opposite test on the
  // same list, so a service cannot appear in both places.
  const enCurso = servicios.find((s) => ESTADOS_EN_CURSO.includes(s.estado ?? ''));
  const historial = servicios.filter((s) => !ESTADOS_EN_CURSO.includes(s.estado ?? ''));

  // Used by the timer, by pull-to-refresh and after each successful action. It also detects a
  // newly accepted offer by comparing the answer with the remembered id.
  const cargar = async () => {
    try {
      // Returning from inside the try still runs the finally block, so the spinner ends even
      // without a uid.
      if (!uid) return;
      const lista = await obtenerHistorialConductor(uid);
      const aceptado = lista.find((s) => s.estado === 'aceptado');
      // Announces only the step from no accepted service to one. With answers none, A, A, none, B
      // the dialog shows for the first A and for B. The memory starts empty on mount, so a service
      // already accepted at that point is announced too.
      if (aceptado && aceptadoRecordado.current === null) {
        void reproducirSonido();
        // Becomes an empty string without a fare, so the dialog does not end in a blank amount.
        const lineaTarifa = tieneTarifa(aceptado) ? `\n💰 ${formatearDinero(aceptado.tarifaAcordada)}` : '';
        mostrarDialogo(
          '🎉 ¡Oferta aceptada!',
          `${nombreCliente(aceptado)} aceptó tu oferta.\n\n📍 ${aceptado.origen ?? '—'}\n🏁 ${aceptado.destino ?? '—'}${lineaTarifa}`,
          [{ texto: '¡Vamos!', estilo: 'plain' }],
        );
      }
      // Also stores null when nothing is accepted any more, for example once the service has moved
      // to another state; that is what lets the next acceptance be announced.
      aceptadoRecordado.current = aceptado?.id ?? null;
      setServicios(lista);
    } catch {
      // A timed load keeps what is shown; the next one tries again.
    } finally {
      // Both flags are cleared on success and on failure, otherwise a failed load would leave a
      // spinner turning.
      setCargando(false);
      setRefrescando(false);
    }
  };

  // A failed read ends this round silently and the timer brings the next one. Notices of other
  // types are neither shown nor marked here.
  const verificarNotificaciones = async () => {
    if (!uid) return;
    let notificaciones;
    try {
      notificaciones = await obtenerNotificaciones(uid);
    } catch {
      return;
    }
    // Notices are handled one after another: each is shown first and marked read afterwards, so a
    // failed mark does not stop the ones that follow.
    for (const n of notificaciones.filter((x) => x.tipo === 'calificacion')) {
      void reproducirSonido();
      mostrarDialogo(n.titulo ?? '', n.mensaje);
      try {
        await marcarNotificacionLeida(n.id);
      } catch {
        // Shown again at the next check, which is better than never.
      }
    }
  };

  // Both timers are keyed by the uid, so the loads belong to the account that is signed in.
  useIntervalo(cargar, PERIODO_MIS_SERVICIOS_MS, { inmediato: true, clave: uid });
  useIntervalo(verificarNotificaciones, PERIODO_MIS_SERVICIOS_MS, { inmediato: true, clave: uid });
  // The last argument is true while a chat is open. Without a service in progress the id is
  // undefined.
  useChatNotificacion(enCurso?.id, uid, chatServicio !== null);

  // The list's refresh indicator is raised here and lowered in cargar's finally block.
  const refrescar = () => {
    setRefrescando(true);
    void cargar();
  };

  // Goes through permission, position and backend in that order, and stops with a dialog at the
  // first step that fails. The success sound and message come only after the backend has accepted
  // the arrival.
  const confirmarLlegada = async (servicio: Servicio) => {
    if (!uid) return;
    const sinLlegada = 'No se pudo confirmar la llegada';
    // Declared outside the try because the second try block needs it. The steps are split so that
    // a device failure shows fixed text, while a backend failure can show its own message.
    let posicion;
    try {
      if (!(await pedirPermiso())) {
        mostrarDialogo('Permiso requerido', 'Necesitamos tu ubicación para confirmar la llegada');
        return;
      }
      posicion = await posicionActual('alta');
    } catch {
      // The device's own failure text is not written for the driver.
      mostrarDialogo('Error', sinLlegada);
      return;
    }
    try {
      await confirmarLlegadaServicio(servicio.id, uid, posicion);
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, sinLlegada));
      return;
    }
    void reproducirSonido();
    mostrarDialogo('📍 Llegada confirmada', 'El cliente ha sido notificado de tu llegada.');
    // The card's state is not changed locally; this load brings the new one, and with it the
    // arrival button gives way to the fixed label.
    void cargar();
  };

  // Nothing is sent yet. A yes only stores the service in preguntaPago, whose effect asks about
  // the payment; the backend is called once that is answered.
  const completar = (servicio: Servicio) => {
    mostrarDialogo('✅ ¿Finalizar servicio?', `¿Confirmas que el viaje con ${nombreCliente(servicio)} terminó?`, [
      { texto: 'No', estilo: 'cancel' },
      { texto: 'Sí, terminó', estilo: 'plain', alPulsar: () => setPreguntaPago({ servicio }) },
    ]);
  };

  // The last step of completion, reached from either answer to the payment question. A client who
  // did not pay still completes the service; only the recorded answer and the closing dialog
  // differ.
  const confirmarCompletado = async (servicio: Servicio, clientePago: boolean) => {
    try {
      // The payment method is confirmed only when the service has one; otherwise the property is
      // left out instead of being sent as undefined.
      await completarServicio(
        servicio.id,
        servicio.metodoPago ? { clientePago, metodoPagoConfirmado: servicio.metodoPago } : { clientePago },
      );
    } catch {
      // On failure the list stays as it was, so the service keeps its card and the driver can
      // press complete again.
      mostrarDialogo('Error', 'No se pudo completar el servicio');
      return;
    }
    void reproducirSonido();
    if (clientePago) {
      mostrarDialogo('✅ Servicio completado', 'Pago confirmado. El cliente recibirá una notificación para calificar.');
    } else {
      mostrarDialogo('⚠ Servicio completado', 'Se registró que el cliente NO pagó. Esto quedará en su historial.');
    }
    void cargar();
  };

  // Because each yes stores a new object, answering yes twice for the same service runs this
  // effect both times, which a plain id would not do.
  useEffect(() => {
    if (!preguntaPago) return undefined;
    // The service is taken from the answer, not from the list, so a load that finishes during the
    // wait cannot change which one is asked about.
    const { servicio } = preguntaPago;
    const t = setTimeout(() => {
      mostrarDialogo('💰 ¿El cliente pagó?', `Método de pago: ${servicio.metodoPago?.toUpperCase() || 'EFECTIVO'}`, [
        { texto: '✅ Sí pagó', estilo: 'plain', alPulsar: () => void confirmarCompletado(servicio, true) },
        { texto: '❌ No pagó', estilo: 'destructive', alPulsar: () => void confirmarCompletado(servicio, false) },
      ]);
    }, ESPERA_PREGUNTA_PAGO_MS);
    // Drops a pending question when a newer answer replaces it or the screen is unmounted within
    // the half second.
    return () => clearTimeout(t);
    // Only a new answer to the first question schedules the second.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preguntaPago]);

  // Empties the reason so that text from an earlier, abandoned cancellation does not appear for
  // this service. Setting the service is what opens the sheet.
  const cancelar = (servicio: Servicio) => {
    setMotivo('');
    setServicioACancelar(servicio);
  };

  // Checks the reason, sends the cancellation and explains its result. While the reason is too
  // short or the request fails, the sheet stays open with the text intact.
  const confirmarCancelacion = async () => {
    const servicio = servicioACancelar;
    if (!servicio) return;
    // The trimmed text is both measured and sent: "  no  " counts as 2 characters and is refused.
    const limpio = motivo.trim();
    if (limpio.length < LARGO_MINIMO_MOTIVO) {
      mostrarDialogo('Error', 'Escribe el motivo de la cancelación (mínimo 5 caracteres)');
      return;
    }
    let respuesta;
    try {
      // The last argument tells the backend that the driver is the one cancelling.
      respuesta = await cancelarServicio(servicio.id, limpio, 'conductor');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo cancelar'));
      return;
    }
    // Closed only once the backend has accepted, and before the result dialog is opened.
    setServicioACancelar(null);
    // Three outcomes: a penalty with its end time, a running count such as 3/5, or a plain
    // confirmation when the count is 0 or missing. The penalty is tested first because its answer
    // may carry a count as well.
    if (respuesta.penalizado) {
      mostrarDialogo(
        '🚫 Penalización activada',
        `Has acumulado ${respuesta.cancelaciones ?? 0} cancelaciones en los últimos 30 días.\n\nTu cuenta está BLOQUEADA por 12 horas.\nNo podrás ofertar ni aceptar servicios hasta:\n${fechaHoraCompleta(respuesta.penalizadoHasta)}\n\nEstado: FUERA DE SERVICIO`,
      );
    } else if (respuesta.cancelaciones) {
      mostrarDialogo(
        'Servicio cancelado',
        `Cancelaciones acumuladas: ${respuesta.cancelaciones}/5\n\nAl llegar a 5 serás penalizado por 12 horas.`,
      );
    } else {
      mostrarDialogo('Servicio cancelado', 'El cliente ha sido notificado.');
    }
    void cargar();
  };

  // Runs a call or map action from a press handler, where nobody awaits the promise, and turns a
  // rejection into a dialog. The text passed in is the fallback for mensajeDeError.
  const abrir = (accion: () => Promise<void>, textoFijo: string) => {
    accion().catch((fallo: unknown) => mostrarDialogo('Error', mensajeDeError(fallo, textoFijo)));
  };

  // This early return must stay below all the hooks, since React needs them called in the same
  // order on each render.
  if (cargando) {
    return (
      <View style={estilos.centrado} testID="cargando-mis-servicios">
        <ActivityIndicator size="large" color={COLOR_ACENTO} />
      </View>
    );
  }

  // Kept in a constant so that the check for a pickup point still holds inside the press handler,
  // where TypeScript would not keep the narrowing of a property.
  const recogida = enCurso?.ubicacionGPS;
  // The state decides only the middle action: 'aceptado' offers the arrival button, and any other
  // state in progress shows a label that cannot be pressed. Chat, completion and cancellation are
  // available in both cases. Phone, fare and map rows appear only when their data exists.
  const tarjetaEnCurso = enCurso ? (
    <View style={estilos.tarjetaActiva} testID="servicio-en-curso">
      <View style={estilos.filaCabecera}>
        <Text style={estilos.tituloActiva}>🚕 Servicio en proceso</Text>
        <View style={[estilos.insignia, { backgroundColor: '#1565C0' }]}>
          <Text style={estilos.insigniaTexto}>EN PROCESO</Text>
        </View>
      </View>

      <Text style={estilos.cliente}>👤 {nombreCliente(enCurso)}</Text>
      {!!enCurso.clienteCelular && (
        <Pressable
          onPress={() => abrir(() => llamar(enCurso.clienteCelular), 'No se pudo abrir el teléfono')}
          accessibilityRole="link"
        >
          <Text style={estilos.enlace}>📞 {enCurso.clienteCelular}</Text>
        </Pressable>
      )}

      <View style={estilos.ruta}>
        <Text style={estilos.rutaTexto}>📍 {enCurso.origen ?? '—'}</Text>
        <Text style={estilos.flecha}>↓</Text>
        <Text style={estilos.rutaTexto}>🏁 {enCurso.destino ?? '—'}</Text>
      </View>

      <View style={estilos.filaPago}>
        <Text style={estilos.pago}>💳 {metodoEnMayusculas(enCurso)}</Text>
        {tieneTarifa(enCurso) && <Text style={estilos.tarifa}>💰 {formatearDinero(enCurso.tarifaAcordada)}</Text>}
      </View>

      {!!recogida && (
        <Pressable
          style={estilos.botonMapa}
          onPress={() => abrir(() => abrirMapa({ lat: recogida.lat, lng: recogida.lng }), 'No se pudo abrir el mapa')}
          accessibilityRole="link"
        >
          <Text style={estilos.botonMapaTexto}>📌 Ver ubicación del cliente</Text>
        </Pressable>
      )}

      <View style={estilos.acciones}>
        <Pressable style={[estilos.accion, estilos.accionChat]} onPress={() => setChatServicio(enCurso.id)}>
          <Text style={estilos.accionTexto}>💬 Chat</Text>
        </Pressable>
        {enCurso.estado === 'aceptado' ? (
          <Pressable style={[estilos.accion, estilos.accionLlegue]} onPress={() => void confirmarLlegada(enCurso)}>
            <Text style={estilos.accionTexto}>📍 Llegué</Text>
          </Pressable>
        ) : (
          <View style={[estilos.accion, estilos.enElPunto]}>
            <Text style={estilos.enElPuntoTexto}>📍 EN EL PUNTO</Text>
          </View>
        )}
        <Pressable style={[estilos.accion, estilos.accionCompletar]} onPress={() => completar(enCurso)}>
          <Text style={estilos.accionTexto}>✅ Completar</Text>
        </Pressable>
      </View>

      <Pressable style={estilos.botonCancelar} onPress={() => cancelar(enCurso)}>
        <Text style={estilos.botonCancelarTexto}>❌ No puedo ir — Cancelar servicio</Text>
      </Pressable>
    </View>
  ) : (
    <View style={estilos.tarjetaVacia}>
      <Text style={estilos.vacioIcono}>🚕</Text>
      <Text style={estilos.vacioTitulo}>No tienes servicios en proceso</Text>
      <Text style={estilos.vacioTexto}>Ve a &quot;Disponibles&quot; para aceptar un servicio</Text>
    </View>
  );

  // Passed to the list as its header, so the card scrolls together with the history. The count
  // covers past services only.
  const cabecera = (
    <View>
      <Text style={estilos.titulo}>Mis Servicios</Text>
      {/* The other drivers' alerts feed goes here. */}
      {tarjetaEnCurso}
      <Text style={estilos.seccion}>Historial ({historial.length})</Text>
    </View>
  );

  // The list shows only the history; the current service comes through the header, which stays
  // visible when the history is empty. A service without an id falls back to its position as key.
  // Chat and cancel sheet sit outside the list and are opened by their own state.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']}>
      <FlatList
        data={historial}
        keyExtractor={(s, i) => s.id || `s-${i}`}
        ListHeaderComponent={cabecera}
        ListEmptyComponent={<Text style={estilos.sinHistorial}>Sin servicios anteriores</Text>}
        renderItem={({ item }) => <TarjetaHistorial servicio={item} />}
        contentContainerStyle={estilos.contenido}
        refreshing={refrescando}
        onRefresh={refrescar}
      />

      <ChatServicio servicioId={chatServicio} visible={chatServicio !== null} onCerrar={() => setChatServicio(null)} />
      {/* The SOS button (while a service is in progress) and the voice SOS go here. */}
      <HojaCancelacion
        servicio={servicioACancelar}
        motivo={motivo}
        onCambiarMotivo={setMotivo}
        onConfirmar={() => void confirmarCancelacion()}
        onVolver={() => setServicioACancelar(null)}
      />
    </SafeAreaView>
  );
}

/**
 * One past service. The rating line needs a numeric score, so a score of 0 is shown, while a
 * comment without a score is not; a score without a comment appears alone.
 */
function TarjetaHistorial({ servicio }: { servicio: Servicio }) {
  const puntuacion = servicio.calificacion?.puntuacion;
  const comentario = servicio.calificacion?.comentario;
  return (
    <View style={estilos.tarjeta} testID={`historial-${servicio.id}`}>
      <View style={estilos.filaCabecera}>
        <Text style={estilos.clienteHistorial} numberOfLines={1}>
          👤 {nombreCliente(servicio)}
        </Text>
        <View style={[estilos.insignia, { backgroundColor: colorEstadoHistorial(servicio.estado) }]}>
          <Text style={estilos.insigniaTexto}>{(servicio.estado ?? '—').toUpperCase()}</Text>
        </View>
      </View>
      <Text style={estilos.rutaHistorial}>
        📍 {servicio.origen ?? '—'} → 🏁 {servicio.destino ?? '—'}
      </Text>
      <View style={estilos.filaDatos}>
        <Text style={estilos.dato}>💳 {metodoEnMayusculas(servicio)}</Text>
        {tieneTarifa(servicio) && <Text style={estilos.datoTarifa}>{formatearDinero(servicio.tarifaAcordada)}</Text>}
        <Text style={estilos.dato}>{fechaNumerica(servicio.creadoEn)}</Text>
      </View>
      {typeof puntuacion === 'number' && (
        <Text style={estilos.calificacion}>
          ⭐ {puntuacion}/10 {comentario ? `"${comentario}"` : ''}
        </Text>
      )}
    </View>
  );
}

/**
 * The insignia style has no background because the status colour is added inline. The three
 * actions share accion, whose flex of 1 gives them equal widths.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F1F5F9' },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F5F9' },
  contenido: { padding: 16, paddingBottom: 32 },
  titulo: { fontSize: 24, fontWeight: '800', color: '#0F172A', marginBottom: 12 },
  tarjetaActiva: {
    backgroundColor: '#fff',
    borderRadius: 16,
    padding: 16,
    borderWidth: 2,
    borderColor: COLOR_ACENTO,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  filaCabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tituloActiva: { fontSize: 17, fontWeight: '800', color: '#0F172A', flexShrink: 1 },
  insignia: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, marginLeft: 8 },
  insigniaTexto: { color: '#fff', fontSize: 11, fontWeight: '800' },
  cliente: { fontSize: 16, fontWeight: '700', color: '#0F172A', marginTop: 12 },
  enlace: { fontSize: 15, color: '#1565C0', fontWeight: '700', marginTop: 4 },
  ruta: { backgroundColor: '#F8FAFC', borderRadius: 12, padding: 12, marginTop: 12 },
  rutaTexto: { fontSize: 14, color: '#0F172A' },
  flecha: { fontSize: 16, color: '#94A3B8', marginVertical: 2, marginLeft: 4 },
  filaPago: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  pago: { fontSize: 14, fontWeight: '700', color: '#475569' },
  tarifa: { fontSize: 20, fontWeight: '800', color: '#2E7D32' },
  botonMapa: {
    marginTop: 12,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: '#EFF6FF',
    borderWidth: 1,
    borderColor: '#BFDBFE',
  },
  botonMapaTexto: { fontSize: 14, fontWeight: '700', color: '#1565C0' },
  acciones: { flexDirection: 'row', marginTop: 12, gap: 8 },
  accion: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  accionChat: { backgroundColor: '#1565C0' },
  accionLlegue: { backgroundColor: '#FF9800' },
  accionCompletar: { backgroundColor: '#2E7D32' },
  accionTexto: { color: '#fff', fontSize: 14, fontWeight: '800' },
  enElPunto: { backgroundColor: '#FFF3E0', borderWidth: 1, borderColor: '#FF9800' },
  enElPuntoTexto: { color: '#E65100', fontSize: 12, fontWeight: '800' },
  botonCancelar: {
    marginTop: 10,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E53935',
  },
  botonCancelarTexto: { color: '#E53935', fontSize: 14, fontWeight: '700' },
  tarjetaVacia: {
    backgroundColor: '#fff',
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 16,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  vacioIcono: { fontSize: 40 },
  vacioTitulo: { fontSize: 16, fontWeight: '800', color: '#0F172A', marginTop: 8 },
  vacioTexto: { fontSize: 14, color: '#64748B', marginTop: 4, textAlign: 'center' },
  seccion: { fontSize: 17, fontWeight: '800', color: '#0F172A', marginTop: 20, marginBottom: 4 },
  sinHistorial: { fontSize: 14, color: '#94A3B8', textAlign: 'center', marginTop: 20 },
  tarjeta: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    marginTop: 10,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  clienteHistorial: { fontSize: 15, fontWeight: '700', color: '#0F172A', flexShrink: 1 },
  rutaHistorial: { fontSize: 13, color: '#334155', marginTop: 8 },
  filaDatos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  dato: { fontSize: 12, color: '#64748B', fontWeight: '600' },
  datoTarifa: { fontSize: 14, color: '#0F172A', fontWeight: '800' },
  calificacion: { fontSize: 14, color: '#B45309', fontWeight: '700', marginTop: 8 },
});
