/*
 * Draws one ride from the servicio prop and sends its changes back through setServicio; the only
 * copy it keeps is a ref for late answers. Four paths write to the service: the timed check, an
 * accepted offer, a confirmed cancellation and the closing of the rating sheet. The two that
 * replace it with the backend's record note the id before awaiting and compare it again
 * afterwards, so an answer about one ride is not written over another. What the screen shows
 * follows mainly from estado and conductorNombre, so changing either one moves cards and buttons
 * together.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/app/AuthContext';
import { COLOR_ACENTO } from '@/app/CustomTabBar';
import { ChatServicio } from '@/components/ChatServicio';
import { mensajeDeError } from '@/lib/errores';
import { agruparMiles, formatearDinero } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { mostrarDialogo } from '@/platform/dialogos';
import { llamar } from '@/platform/enlaces';
import {
  aspectoEstado,
  datosMetodoPago,
  ESTADOS_ACTIVOS,
  type Oferta,
  type Punto,
  type Servicio,
} from '@/services/registros';
import {
  cancelarServicio as cancelarEnBackend,
  obtenerHistorialCliente,
  verificarPenalizacion,
} from '@/services/servicios';
import { CalificacionModal } from './CalificacionModal';
import { MapaServicioActivo } from './MapaServicioActivo';
import { OfertasRecibidas } from './OfertasRecibidas';

/**
 * Time between two checks in milliseconds, one minute. It sets how long the panel can go on
 * showing an old state, at the price of one history request per check.
 */
export const PERIODO_REVISION_MS = 60000;
/** The rating sheet opens a moment after the completed state is shown. */
export const ESPERA_CALIFICACION_MS = 500;

/**
 * The parent owns both the service and the chat's visibility; the panel reads them and asks for
 * changes, so both can outlive it.
 */
export interface PropsPanelServicioActivo {
  servicio: Servicio;
  /**
   * Has to accept an updater function as well as a value: accepting and cancelling build on the
   * service held at that moment, which may be null by then.
   */
  setServicio: React.Dispatch<React.SetStateAction<Servicio | null>>;
  /**
   * Only handed on to the map; nothing else in the panel reads it.
   */
  destinoGPS: Punto | null;
  /**
   * Called by the button for another taxi while the ride is 'aceptado' and by the one for a new
   * taxi once it has ended. The panel sends no cancellation before calling it.
   */
  onReiniciar: () => void;
  chatVisible: boolean;
  setChatVisible: (v: boolean) => void;
}

/**
 * One label and value line. The value comes as children so that a row can hold plain text, a
 * coloured badge or a pressable phone number.
 */
function Fila({ etiqueta, children }: { etiqueta: string; children: React.ReactNode }) {
  return (
    <View style={estilos.fila}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <View style={estilos.valorCaja}>{children}</View>
    </View>
  );
}

/**
 * The ride screen while a service is current: its state, route, people, the offers while it
 * waits, the approaching taxi, chat, cancellation with the backend's charge rules shown
 * first, and the rating once completed. It learns the driver's changes by a check every minute.
 */
export function PanelServicioActivo({
  servicio,
  setServicio,
  destinoGPS,
  onReiniciar,
  chatVisible,
  setChatVisible,
}: PropsPanelServicioActivo) {
  // Supplies the uid for the history requests and a fallback phone number. Without a uid the check
  // and the reload after rating do nothing.
  const { perfil } = useAuth();
  // Set to true by two routes: the delayed timer after the check finds the ride completed, and the
  // rating button, which opens the sheet at once.
  const [calificacionVisible, setCalificacionVisible] = useState(false);
  // Each bump schedules the rating sheet; a newer bump or closing the panel cancels the older one.
  const [pedidoCalificacion, setPedidoCalificacion] = useState(0);
  // Answers arrive after awaits: they must compare with the service as it is then, not as it was.
  const actual = useRef(servicio);
  // Has no dependency list, so it runs after every render and the ref follows the latest prop.
  // With a list that missed a change, the id comparisons after an await would use an old service.
  useEffect(() => {
    actual.current = servicio;
  });

  // A missing estado becomes a string here, so the list lookup and the comparisons below need no
  // undefined case.
  const estado = servicio.estado ?? '';
  // Gates the chat and cancel buttons. The chat button also needs a driver's name, so a ride still
  // waiting for one can be cancelled but has no chat.
  const activo = ESTADOS_ACTIVOS.includes(estado);

  // Works on a counter rather than a boolean so that a second request is still a change and
  // restarts the wait.
  useEffect(() => {
    // The counter starts at 0, so mounting the panel on a ride that is already completed schedules
    // nothing; the client can use the button instead.
    if (!pedidoCalificacion) return undefined;
    const t = setTimeout(() => setCalificacionVisible(true), ESPERA_CALIFICACION_MS);
    // Runs before the next bump takes effect and on unmount, so a pending timer cannot open the
    // sheet after the panel has gone.
    return () => clearTimeout(t);
  }, [pedidoCalificacion]);

  // Looks the ride up in the client's history and takes over the backend's record when its estado
  // differs. For example, 'aceptado' here and 'completado' there replaces the service, bumps the
  // counter from 0 to 1 and opens the rating sheet 500 ms later.
  const revisarServicio = async () => {
    const uid = perfil?.uid;
    // Read before the await, so the answer is matched with the ride that was asked about.
    const id = actual.current.id;
    if (!uid || !id) return;
    let lista: Servicio[];
    try {
      lista = await obtenerHistorialCliente(uid);
    } catch {
      // A failed check shows no message and changes nothing; the ride stays on screen as last
      // known.
      return;
    }
    const enBackend = lista.find((s) => s.id === id);
    // Read again after the await: the service may have been replaced or cancelled while the
    // request was under way.
    const ahora = actual.current;
    // Three reasons to leave the service alone: the history does not list it, the panel now holds
    // another ride, or the estado is equal. Because of the last one, a record that differs only in
    // other fields, such as a new score, is not picked up here.
    if (!enBackend || ahora.id !== id || enBackend.estado === ahora.estado) return;
    // Replaces the whole record instead of merging, so fields filled in locally by alAceptar give
    // way to the backend's.
    setServicio(enBackend);
    // Reached only on a change of estado, so a later check that finds 'completado' again does not
    // reopen the sheet.
    if (enBackend.estado === 'completado') setPedidoCalificacion((n) => n + 1);
  };

  // Active only while the service has an id to look up. The key joins id and estado, so it changes
  // with a new ride and with each change of state.
  useIntervalo(revisarServicio, PERIODO_REVISION_MS, {
    activo: !!servicio.id,
    clave: `${servicio.id}|${estado}`,
  });

  // Shows the accepted offer without waiting for a check, by copying the driver's data and the
  // amount into the service. A filled conductorNombre swaps the offers for the driver card;
  // without one, the card says the service is being processed, since estado is no longer
  // 'pendiente'. Reputation is not part of the copy, so the card keeps its placeholders unless the
  // service already had one.
  const alAceptar = (oferta: Oferta) => {
    // The updater spreads the latest service, so other fields are kept, and a null service stays
    // null instead of becoming a half-filled one.
    setServicio((s) =>
      s
        ? {
            ...s,
            conductorNombre: oferta.conductorNombre,
            conductorPlaca: oferta.conductorPlaca,
            conductorCelular: oferta.conductorCelular,
            tarifaAcordada: oferta.monto,
            estado: 'aceptado',
          }
        : s,
    );
  };

  /**
   * The sheet does not say whether a rating was sent, nor its score: the backend's record
   * does. A sent rating then shows its real score, and a cancelled sheet leaves the button
   * so the client can still rate.
   */
  const alCerrarCalificacion = async () => {
    // Hides the sheet before the request, so closing feels immediate even when the network is slow
    // or fails.
    setCalificacionVisible(false);
    const uid = perfil?.uid;
    const id = servicio.id;
    if (!uid) return;
    try {
      // Reads the history directly because a new rating leaves estado at 'completado', a case
      // revisarServicio skips as unchanged.
      const enBackend = (await obtenerHistorialCliente(uid)).find((s) => s.id === id);
      // Once the record carries a numeric score, the rating button disappears and the score card
      // takes its place.
      if (enBackend && actual.current.id === id) setServicio(enBackend);
    } catch {
      // Keep the service as it is.
    }
  };

  // Runs after the client has confirmed. The backend goes first and the local state follows, so a
  // refused cancellation leaves the ride active and its button in place for another try.
  const ejecutarCancelacion = async () => {
    const id = servicio.id;
    try {
      const respuesta = await cancelarEnBackend(id, 'Cancelado por el cliente', 'cliente');
      // The updater compares the id with the service held now: a ride that was cleared or replaced
      // during the request is left untouched. The record is not read again; only estado is
      // changed.
      setServicio((s) => (s && s.id === id ? { ...s, estado: 'cancelado' } : s));
      // The charge reported here comes from the cancellation itself, not from the earlier query,
      // so the amount announced is the one in this answer even if waiting time moved on in
      // between.
      const cargo = respuesta.penalizacionCliente;
      if (cargo) {
        mostrarDialogo(
          '⚠️ Penalización aplicada',
          `Se aplicó un cargo de $${agruparMiles(cargo.monto)} (${cargo.porcentaje ?? 0}% de $${agruparMiles(cargo.tarifa)}).\n\nMotivo: Cancelación con conductor en punto de recogida (${cargo.minutosEnSitio ?? 0} min esperando).\n\nEste valor fue transferido al conductor como compensación.`,
        );
      } else {
        mostrarDialogo('Servicio cancelado', 'Tu solicitud ha sido cancelada.');
      }
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo cancelar'));
    }
  };

  // Chooses one confirmation dialog and cancels nothing by itself. Each early return matters:
  // without it the plain question at the end would open on top of the specific one.
  const cancelarServicio = async () => {
    // Spread only into the destructive button of each dialog, so the buttons that keep the ride
    // carry no action.
    const confirmar = { alPulsar: () => void ejecutarCancelacion() };
    // The backend is asked only when the driver is at the pickup point; in other states the choice
    // is made from local data.
    if (estado === 'conductor_en_sitio') {
      try {
        const p = await verificarPenalizacion(servicio.id);
        if (p.aplicaPenalizacion) {
          mostrarDialogo(
            '⚠️ ¡ATENCIÓN! Cargo por cancelación',
            `El conductor ${servicio.conductorNombre ?? ''} ya está en el punto de recogida esperándote.\n\nSi cancelas ahora, se aplicará un cargo de:\n💰 $${agruparMiles(p.montoPenalizacion)}\n(${p.porcentaje ?? 0}% de la tarifa acordada de $${agruparMiles(p.tarifa)})\n\nEste valor será transferido al conductor como compensación por su tiempo y desplazamiento.\n\n⏱️ Tiempo esperando: ${p.minutosEnSitio ?? 0} minutos`,
            [
              { texto: 'No cancelar', estilo: 'cancel' },
              { texto: 'Cancelar y pagar cargo', estilo: 'destructive', ...confirmar },
            ],
          );
          return;
        }
        // Zero or missing minutes skip this dialog. With no charge due, 2 minutes left opens the
        // grace notice, while 0 falls through to the plain confirmation.
        if (p.minutosRestantes) {
          mostrarDialogo(
            '⏱️ Tiempo de gracia',
            `Estás dentro del tiempo de gracia (${p.minutosRestantes} min restantes).\n\nPuedes cancelar sin cargo, pero el conductor ya está en el punto.`,
            [
              { texto: 'No cancelar', estilo: 'cancel' },
              { texto: 'Cancelar sin cargo', estilo: 'destructive', ...confirmar },
            ],
          );
          return;
        }
      } catch {
        // Without the check the plain confirmation below still asks first.
      }
    }
    // Needs the name because the message starts with it; an accepted ride without one gets the
    // general question.
    if (estado === 'aceptado' && servicio.conductorNombre) {
      mostrarDialogo(
        '🚕 Conductor en camino',
        `${servicio.conductorNombre} ya está en camino hacia ti.\n\n¿Estás seguro de que deseas cancelar?`,
        [
          { texto: 'No cancelar', estilo: 'cancel' },
          { texto: 'Sí, cancelar', estilo: 'destructive', ...confirmar },
        ],
      );
      return;
    }
    mostrarDialogo('Cancelar servicio', '¿Estás seguro de que deseas cancelar la solicitud?', [
      { texto: 'No', estilo: 'cancel' },
      { texto: 'Sí, cancelar', estilo: 'destructive', ...confirmar },
    ]);
  };

  const aspecto = aspectoEstado(servicio.estado);
  const tarifa = servicio.tarifaEstimada;
  const metodo = datosMetodoPago(servicio.metodoPago);
  // Grey stands in for an unknown method and also for 'pse', although that one has an entry; other
  // known methods use their own colour.
  const colorPago = metodo && metodo.clave !== 'pse' ? metodo.color : '#999';
  // Uses || rather than ??, so an empty number also falls through, first to the profile's phone
  // and then to the dash.
  const celularCliente = servicio.clienteCelular || perfil?.telefono || '—';
  const reputacion = servicio.conductorReputacion;
  // Tested with typeof below, so a score of 0 still counts as rated and is shown as 0/10, where a
  // truthiness test would offer the rating button again.
  const puntuacion = servicio.calificacion?.puntuacion;
  const comentario = servicio.calificacion?.comentario;
  // Separate from activo: it brings up the button for a new taxi and does not depend on the
  // contents of ESTADOS_ACTIVOS.
  const terminado = estado === 'completado' || estado === 'cancelado';

  return (
    <ScrollView style={estilos.pantalla} contentContainerStyle={estilos.contenido}>
      <Text style={estilos.titulo}>🚕 Pide Taxi</Text>

      <MapaServicioActivo servicioActivo={servicio} destinoGPS={destinoGPS} />

      <View style={[estilos.tarjetaEstado, { backgroundColor: aspecto.color }]} testID="estado-servicio">
        <Text style={[estilos.estadoIcono, { color: aspecto.colorTexto }]}>{aspecto.icono}</Text>
        <Text style={[estilos.estadoTexto, { color: aspecto.colorTexto }]}>{aspecto.label}</Text>
        {estado === 'pendiente' && (
          <ActivityIndicator style={estilos.estadoEspera} size="small" color={aspecto.colorTexto} />
        )}
      </View>

      {!!tarifa && (
        <View style={estilos.tarjeta}>
          <Text style={estilos.seccion}>💰 Tarifa estimada</Text>
          <Text style={estilos.tarifa}>{formatearDinero(tarifa.tarifaEstimada)}</Text>
          <Text style={estilos.rango}>
            {formatearDinero(tarifa.rangoMinimo)} — {formatearDinero(tarifa.rangoMaximo)}
          </Text>
        </View>
      )}

      <View style={estilos.tarjeta}>
        <Text style={estilos.seccion}>👤 Datos del Cliente</Text>
        <Fila etiqueta="Nombre">
          <Text style={estilos.valor}>{servicio.clienteNombre || '—'}</Text>
        </Fila>
        <Fila etiqueta="Celular">
          <Text style={estilos.valor}>{celularCliente}</Text>
        </Fila>
        <Fila etiqueta="Pago">
          <View style={[estilos.insignia, { backgroundColor: colorPago }]}>
            <Text style={estilos.insigniaTexto}>{(servicio.metodoPago ?? '—').toUpperCase()}</Text>
          </View>
        </Fila>
      </View>

      <View style={estilos.tarjeta}>
        <Text style={estilos.seccion}>🗺️ Ruta</Text>
        <View style={estilos.punto}>
          <View style={[estilos.punteo, { backgroundColor: '#1565C0' }]} />
          <View style={estilos.puntoTextos}>
            <Text style={estilos.etiqueta}>Origen</Text>
            <Text style={estilos.valorRuta}>{servicio.origen || '—'}</Text>
          </View>
        </View>
        <View style={estilos.punto}>
          <View style={[estilos.punteo, { backgroundColor: '#E53935' }]} />
          <View style={estilos.puntoTextos}>
            <Text style={estilos.etiqueta}>Destino</Text>
            <Text style={estilos.valorRuta}>{servicio.destino || '—'}</Text>
          </View>
        </View>
      </View>

      {servicio.conductorNombre ? (
        <View style={estilos.tarjeta}>
          <Text style={estilos.seccion}>🚕 Datos del Conductor</Text>
          <Fila etiqueta="Nombre">
            <Text style={estilos.valor}>{servicio.conductorNombre}</Text>
          </Fila>
          <Fila etiqueta="Placa">
            <Text style={estilos.valor}>{servicio.conductorPlaca || '—'}</Text>
          </Fila>
          <Fila etiqueta="Reputación">
            <Text style={estilos.valor}>
              ⭐ {reputacion?.promedio ?? '—'}/10 ({reputacion?.porcentaje ?? 0}%)
            </Text>
          </Fila>
          <Fila etiqueta="Celular">
            {servicio.conductorCelular ? (
              <Pressable onPress={() => void llamar(servicio.conductorCelular)} accessibilityRole="link">
                <Text style={estilos.enlace}>📞 {servicio.conductorCelular}</Text>
              </Pressable>
            ) : (
              <Text style={estilos.valor}>—</Text>
            )}
          </Fila>
        </View>
      ) : estado === 'pendiente' ? (
        <OfertasRecibidas servicioId={servicio.id} onAceptar={alAceptar} />
      ) : (
        <View style={estilos.tarjeta}>
          <Text style={estilos.procesando}>⏳ Procesando servicio...</Text>
        </View>
      )}

      {estado === 'completado' && typeof puntuacion !== 'number' && (
        <Pressable style={[estilos.boton, estilos.botonCalificar]} onPress={() => setCalificacionVisible(true)}>
          <Text style={estilos.botonTextoOscuro}>⭐ Calificar este viaje</Text>
        </Pressable>
      )}

      {typeof puntuacion === 'number' && (
        <View style={estilos.tarjeta}>
          <Text style={estilos.puntuacion}>{puntuacion}/10</Text>
          {!!comentario && <Text style={estilos.comentario}>&quot;{comentario}&quot;</Text>}
        </View>
      )}

      {!!servicio.conductorNombre && activo && (
        <Pressable style={[estilos.boton, estilos.botonChat]} onPress={() => setChatVisible(true)}>
          <Text style={estilos.botonTexto}>💬 Chat con conductor</Text>
        </Pressable>
      )}

      {activo && (
        <Pressable style={[estilos.boton, estilos.botonCancelar]} onPress={() => void cancelarServicio()}>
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

      <CalificacionModal
        visible={calificacionVisible}
        servicio={servicio}
        onCerrar={() => void alCerrarCalificacion()}
      />
      <ChatServicio servicioId={servicio.id} visible={chatVisible} onCerrar={() => setChatVisible(false)} />
    </ScrollView>
  );
}

/**
 * The state card sets no text colours because aspectoEstado supplies them with the background.
 * Buttons use white text on strong colours and botonTextoOscuro on the yellow and white ones.
 * valorCaja may shrink, which keeps a long value inside its row.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F1F5F9' },
  contenido: { padding: 16, paddingBottom: 40 },
  titulo: { fontSize: 24, fontWeight: '800', color: '#0F172A', marginBottom: 12 },
  tarjetaEstado: { borderRadius: 16, paddingVertical: 18, alignItems: 'center', marginTop: 12 },
  estadoIcono: { fontSize: 32 },
  estadoTexto: { fontSize: 18, fontWeight: '800', marginTop: 4 },
  estadoEspera: { marginTop: 8 },
  tarjeta: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  seccion: { fontSize: 15, fontWeight: '800', color: '#0F172A', marginBottom: 8 },
  tarifa: { fontSize: 26, fontWeight: '800', color: COLOR_ACENTO },
  rango: { fontSize: 13, color: '#64748B', marginTop: 2 },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 5 },
  etiqueta: { fontSize: 13, color: '#64748B' },
  valorCaja: { flexShrink: 1, alignItems: 'flex-end', marginLeft: 12 },
  valor: { fontSize: 14, color: '#0F172A', fontWeight: '600', textAlign: 'right' },
  insignia: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  insigniaTexto: { color: '#fff', fontSize: 12, fontWeight: '800' },
  punto: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  punteo: { width: 10, height: 10, borderRadius: 5, marginTop: 4, marginRight: 10 },
  puntoTextos: { flex: 1 },
  valorRuta: { fontSize: 14, color: '#0F172A', marginTop: 1 },
  enlace: { fontSize: 14, color: '#1565C0', fontWeight: '700' },
  procesando: { fontSize: 15, color: '#475569', textAlign: 'center', paddingVertical: 6 },
  puntuacion: { fontSize: 34, fontWeight: '800', color: '#2E7D32', textAlign: 'center' },
  comentario: { fontStyle: 'italic', color: '#475569', textAlign: 'center', marginTop: 4 },
  boton: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 12 },
  botonCalificar: { backgroundColor: '#FFC107' },
  botonChat: { backgroundColor: '#1565C0' },
  botonCancelar: { backgroundColor: '#E53935' },
  botonOtro: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#CBD5E1' },
  botonNuevo: { backgroundColor: COLOR_ACENTO },
  botonTexto: { color: '#fff', fontSize: 15, fontWeight: '800' },
  botonTextoOscuro: { color: '#0F172A', fontSize: 15, fontWeight: '800' },
});
