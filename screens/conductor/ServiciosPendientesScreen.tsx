/*
 * Shows a driver the open requests, the reasons offering may be blocked, and a sheet for sending a
 * price on one of them. One load function feeds the list, the penalty and the service in progress;
 * it is triggered by a timer, incoming notices, pull to refresh, the retry button and a sent
 * offer. Those results, with the profile from the auth context and the balance hook, form one set
 * of impediments. That set gives the cards their button label and decides whether a press opens an
 * explaining dialog or the sheet.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { COLOR_ACENTO } from '@/app/CustomTabBar';
import { mensajeDeError } from '@/lib/errores';
import { agruparMiles, fechaHora12, leerFecha } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { useConductorOfertaAceptada } from '@/notices/useConductorOfertaAceptada';
import { useConductorServiciosListener } from '@/notices/useConductorServiciosListener';
import { mostrarDialogo } from '@/platform/dialogos';
import { abrirMapa } from '@/platform/enlaces';
import { obtenerPerfil } from '@/services/cuentas';
import type { Servicio } from '@/services/registros';
import { enviarOfertaServicio, obtenerPendientes, obtenerServicioActivo } from '@/services/servicios';
import { BarraConductor } from './BarraConductor';
import { HojaOferta } from './HojaOferta';
import {
  dialogoImpedimento,
  etiquetaBotonOferta,
  leerMonto,
  montoAceptable,
  TEXTO_MONTO_MINIMO,
  type Impedimentos,
} from './reglasOferta';
import { TarjetaServicio } from './TarjetaServicio';
import { useSaldoConductor } from './useSaldoConductor';

/**
 * One minute in milliseconds. Notices trigger their own reload, so new requests need not wait for
 * this period.
 */
export const PERIODO_PENDIENTES_MS = 60000;

/** The driver's first tab: open requests, its standing, and the offer sheet. */
export function ServiciosPendientesScreen() {
  const { perfil } = useAuth();
  // Undefined without a profile; loading, the active-service check and sending each return early
  // in that case.
  const uid = perfil?.uid;
  const insets = useSafeAreaInsets();

  const [pendientes, setPendientes] = useState<Servicio[]>([]);
  // Starts true and is only ever cleared, so the full-screen spinner belongs to the first load and
  // later loads keep the list on screen.
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  // Counts request notices since the last load that succeeded; the bell in the header is hidden at
  // 0.
  const [nuevos, setNuevos] = useState(0);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const [servicioEnCurso, setServicioEnCurso] = useState<Servicio | null>(null);
  const [penalizado, setPenalizado] = useState(false);
  // Holds the raw stored value, parsed again when a dialog needs a date. It is null whenever
  // penalizado is false, because cargar sets the two together.
  const [penalizadoHasta, setPenalizadoHasta] = useState<string | null>(null);
  const [hojaVisible, setHojaVisible] = useState(false);
  // Stays set after the sheet closes; hojaVisible alone decides whether the sheet is shown.
  const [seleccionado, setSeleccionado] = useState<Servicio | null>(null);
  const [montoTexto, setMontoTexto] = useState('');
  const [mensajeTexto, setMensajeTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  // State updates land after the render, so a fast second press is refused through this.
  const enviandoAhora = useRef(false);

  const { sinSaldo } = useSaldoConductor(uid);

  // Failures are caught here and not passed on, so cargar goes on to fetch the list even when this
  // check fails. In that case servicioEnCurso keeps its previous value, and so does the impediment
  // built from it.
  const verificarServicioActivo = async (): Promise<boolean> => {
    if (!uid) return false;
    try {
      const activo = await obtenerServicioActivo(uid);
      // Both the flag and the record are needed to store a service. With tieneActivo true but no
      // servicio, the state becomes null while the function still returns true.
      setServicioEnCurso(activo.tieneActivo && activo.servicio ? activo.servicio : null);
      return !!activo.tieneActivo;
    } catch {
      return false;
    }
  };

  // Runs its reads in order: profile, active service, then requests. A failed profile read
  // therefore stops the rest, and whatever was shown before stays in place under the error card.
  const cargar = async () => {
    try {
      // Returning from inside the try still runs the finally block, so the spinner goes away even
      // without a user.
      if (!uid) return;
      setErrorCarga(null);
      const datos = await obtenerPerfil(uid);
      const hasta = leerFecha(datos?.penalizadoHasta);
      // A penalty counts while its flag is true and its end lies in the future. With an end of
      // 10:00, a load at 09:59 gives true and one at 10:01 gives false, even if the stored flag is
      // still true. A missing or unreadable date gives false as well.
      const vigente = datos?.penalizado === true && !!hasta && hasta.getTime() > Date.now();
      setPenalizado(vigente);
      // A true vigente implies that datos exists, which is why the field is read here without
      // optional chaining.
      setPenalizadoHasta(vigente ? (datos.penalizadoHasta ?? null) : null);
      await verificarServicioActivo();
      const lista = await obtenerPendientes();
      // Keeps the list to requests still in the pending state, whatever else the service returns.
      setPendientes(lista.filter((s) => s.estado === 'pendiente'));
      // Reset after the list has been replaced, so a failed load leaves the bell showing its
      // count.
      setNuevos(0);
    } catch (fallo) {
      setErrorCarga(mensajeDeError(fallo, 'No se pudieron cargar los servicios'));
    } finally {
      // Both indicators are cleared on success, failure and early return alike; otherwise a failed
      // refresh would leave its spinner turning.
      setCargando(false);
      setRefrescando(false);
    }
  };

  // The immediate run is what ends the initial spinner, since cargando is cleared nowhere but in
  // cargar.
  useIntervalo(cargar, PERIODO_PENDIENTES_MS, { inmediato: true, clave: uid });

  useConductorServiciosListener(uid, () => {
    // The updater form adds to the latest count, so notices arriving close together are each
    // counted: two before a load completes take 0 to 2.
    setNuevos((n) => n + 1);
    void cargar();
  });
  // An accepted offer changes both the active service and the list, and one reload refreshes the
  // two.
  useConductorOfertaAceptada(uid, () => void cargar());

  // Rebuilt on each render from current state. A missing profile counts as not approved, because
  // undefined differs from 'aprobado'. Approval comes from the auth context, while the penalty
  // comes from the profile that cargar reads.
  const impedimentos: Impedimentos = {
    noAprobado: perfil?.estadoVerificacion !== 'aprobado',
    sinSaldo,
    penalizado,
    servicioEnCurso,
  };
  // The impediments concern the driver and not a request, so one label serves all the cards.
  const etiqueta = etiquetaBotonOferta(impedimentos);

  const abrirOferta = (servicio: Servicio) => {
    // Checked at the press against the current time, because the button responds even when greyed.
    // A dialog returned here ends the press before any sheet state changes.
    const impedimento = dialogoImpedimento(impedimentos, leerFecha(penalizadoHasta), new Date());
    if (impedimento) {
      mostrarDialogo(impedimento.titulo, impedimento.mensaje, impedimento.botones);
      return;
    }
    const sugerida = servicio.tarifaEstimada?.tarifaEstimada;
    setSeleccionado(servicio);
    // The field holds text, so the suggested fare is rounded and turned into a string: 12345.6
    // becomes '12346'. A missing, NaN or infinite fare falls back to '8000'.
    setMontoTexto(typeof sugerida === 'number' && Number.isFinite(sugerida) ? String(Math.round(sugerida)) : '8000');
    // Clears what was typed for the previous request, which would otherwise appear in this one.
    setMensajeTexto('');
    setHojaVisible(true);
  };

  const enviarOferta = async () => {
    // The ref is read here instead of enviando because two quick presses can share one render,
    // where the state would still be false for both.
    if (!seleccionado || !uid || enviandoAhora.current) return;
    const monto = leerMonto(montoTexto);
    // Validated before the lock is taken, so a refused amount can be corrected and sent at once
    // with nothing to release.
    if (!montoAceptable(monto)) {
      mostrarDialogo('Error', TEXTO_MONTO_MINIMO);
      return;
    }
    // Must be set before the first await; the ref refuses a second press, while the state beside
    // it lets the sheet show progress.
    enviandoAhora.current = true;
    setEnviando(true);
    try {
      await enviarOfertaServicio(seleccionado.id, {
        conductorUid: uid,
        conductorNombre: perfil?.nombre ?? '',
        monto,
        mensaje: mensajeTexto,
      });
      mostrarDialogo(
        '¡Oferta enviada!',
        `Ofreciste ${agruparMiles(monto)} para llevar a ${seleccionado.clienteNombre ?? ''}. Espera a que el cliente acepte.`,
      );
      // Reached only when the send succeeded. After an error the sheet stays open with the amount
      // and message intact, ready for another try.
      setHojaVisible(false);
      void cargar();
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar la oferta'));
    } finally {
      // Released in finally, since a lock left set by a failed send would block every later offer
      // until the screen is mounted again.
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  const verMapa = (servicio: Servicio) => {
    // The empty catch keeps a map that cannot be opened from becoming an unhandled rejection; the
    // press then simply has no effect.
    if (servicio.ubicacionGPS) void abrirMapa(servicio.ubicacionGPS).catch(() => undefined);
  };

  const refrescar = () => {
    // Turns on the pull indicator, which the finally block of cargar turns off.
    setRefrescando(true);
    void cargar();
  };

  // Placed after the hooks because React needs the same hooks to run in the same order on each
  // render; a hook added below this return would break that.
  if (cargando) {
    return (
      <View style={estilos.cargando} testID="cargando-pendientes">
        <ActivityIndicator size="large" color={COLOR_ACENTO} />
      </View>
    );
  }

  // Built as an element and passed to the list as its header, so the driver bar, notices and error
  // card scroll with the requests and remain visible when the list is empty.
  const cabeceraLista = (
    <View style={estilos.cabeceraLista}>
      <BarraConductor uid={uid} />

      <View style={estilos.avisos}>
        {impedimentos.noAprobado && (
          <View style={[estilos.aviso, estilos.avisoRevision]} testID="aviso-revision">
            <Text style={estilos.avisoIcono}>🕒</Text>
            <View style={estilos.avisoTextos}>
              <Text style={[estilos.avisoTitulo, estilos.textoRevision]}>Cuenta en revisión</Text>
              <Text style={estilos.avisoTexto}>Podrás ofertar cuando el administrador apruebe tus documentos.</Text>
            </View>
          </View>
        )}
        {penalizado && (
          <View style={[estilos.aviso, estilos.avisoPenalizado]} testID="aviso-penalizado">
            <Text style={estilos.avisoIcono}>🚫</Text>
            <View style={estilos.avisoTextos}>
              <Text style={[estilos.avisoTitulo, estilos.textoPenalizado]}>Penalización activa</Text>
              <Text style={estilos.avisoTexto}>5 cancelaciones frecuentes. Hasta: {fechaHora12(penalizadoHasta)}</Text>
            </View>
          </View>
        )}
        {servicioEnCurso && (
          <View style={[estilos.aviso, estilos.avisoEnCurso]} testID="aviso-en-curso">
            <Text style={[estilos.avisoIcono, estilos.textoEnCurso]}>➤</Text>
            <View style={estilos.avisoTextos}>
              <Text style={[estilos.avisoTitulo, estilos.textoEnCurso]}>Servicio en curso</Text>
              <Text style={estilos.avisoTexto} numberOfLines={1}>
                {`${servicioEnCurso.clienteNombre ?? ''} — ${servicioEnCurso.origen ?? ''}`}
              </Text>
            </View>
          </View>
        )}
      </View>

      {errorCarga !== null && (
        <View style={estilos.error} testID="error-carga">
          <Text style={estilos.errorIcono}>⚠️</Text>
          <Text style={estilos.errorTexto} numberOfLines={2}>
            {errorCarga}
          </Text>
          <Pressable onPress={() => void cargar()} accessibilityRole="button" hitSlop={8}>
            <Text style={estilos.reintentar}>Reintentar</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  // The top bar sits outside the list and stays fixed. Its padding adds 12 to the safe-area inset,
  // so an inset of 47 gives 59 and keeps the title clear of the status bar.
  return (
    <View style={estilos.pantalla}>
      <View style={[estilos.encabezado, { paddingTop: insets.top + 12 }]}>
        <View style={estilos.marca}>
          <Text style={estilos.marcaTexto}>Korvanelo</Text>
          <View style={estilos.cuenta} testID="cuenta-pendientes">
            <Text style={estilos.cuentaTexto}>{pendientes.length}</Text>
          </View>
        </View>
        {nuevos > 0 && (
          <View style={estilos.campana} testID="campana-nuevos">
            <Text style={estilos.campanaTexto}>🔔 {nuevos}</Text>
          </View>
        )}
      </View>

      <FlatList
        data={pendientes}
        keyExtractor={(s) => s.id}
        renderItem={({ item }) => (
          <TarjetaServicio servicio={item} etiqueta={etiqueta} onOfertar={abrirOferta} onVerMapa={verMapa} />
        )}
        ListHeaderComponent={cabeceraLista}
        ListEmptyComponent={
          <View style={estilos.vacio}>
            <Text style={estilos.vacioIcono}>📡</Text>
            <Text style={estilos.vacioTitulo}>Sin servicios disponibles</Text>
            <Text style={estilos.vacioTexto}>Desliza hacia abajo para actualizar</Text>
          </View>
        }
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} colors={[COLOR_ACENTO]} />}
        contentContainerStyle={estilos.lista}
      />

      <HojaOferta
        visible={hojaVisible}
        servicio={seleccionado}
        montoTexto={montoTexto}
        mensajeTexto={mensajeTexto}
        enviando={enviando}
        onCambiarMonto={setMontoTexto}
        onCambiarMensaje={setMensajeTexto}
        onEnviar={() => void enviarOferta()}
        onCancelar={() => setHojaVisible(false)}
      />
    </View>
  );
}

/**
 * Each notice combines the shared aviso layout with a variant that supplies only its background
 * and border colours.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F1F5F9' },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F5F9' },
  encabezado: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  marca: { flexDirection: 'row', alignItems: 'center' },
  marcaTexto: { fontSize: 24, fontWeight: '800', color: '#0F172A' },
  cuenta: {
    marginLeft: 8,
    minWidth: 26,
    borderRadius: 13,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#0F172A',
    alignItems: 'center',
  },
  cuentaTexto: { color: '#fff', fontSize: 13, fontWeight: '800' },
  campana: { backgroundColor: COLOR_ACENTO, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 5 },
  campanaTexto: { color: '#fff', fontSize: 14, fontWeight: '800' },
  lista: { paddingBottom: 24 },
  cabeceraLista: { paddingBottom: 14 },
  avisos: { paddingHorizontal: 16, paddingTop: 4 },
  aviso: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginTop: 10, borderWidth: 1 },
  avisoRevision: { backgroundColor: '#FFF3E0', borderColor: '#FFB74D' },
  avisoPenalizado: { backgroundColor: '#FFEBEE', borderColor: '#EF9A9A' },
  avisoEnCurso: { backgroundColor: '#E3F2FD', borderColor: '#90CAF9' },
  avisoIcono: { fontSize: 22, marginRight: 12 },
  avisoTextos: { flex: 1 },
  avisoTitulo: { fontSize: 15, fontWeight: '800' },
  textoRevision: { color: '#E65100' },
  textoPenalizado: { color: '#C62828' },
  textoEnCurso: { color: '#1565C0' },
  avisoTexto: { fontSize: 13, color: '#334155', marginTop: 2 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF1F2',
    borderColor: '#FECDD3',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 10,
  },
  errorIcono: { fontSize: 18, marginRight: 10 },
  errorTexto: { flex: 1, fontSize: 13, color: '#9F1239' },
  reintentar: { marginLeft: 10, fontSize: 14, fontWeight: '800', color: COLOR_ACENTO },
  vacio: { alignItems: 'center', paddingVertical: 48 },
  vacioIcono: { fontSize: 40 },
  vacioTitulo: { fontSize: 16, fontWeight: '800', color: '#0F172A', marginTop: 10 },
  vacioTexto: { fontSize: 13, color: '#64748B', marginTop: 4 },
});
