/*
 * Draws the taxi request over a full-screen map and sends it. The entered data belongs to the
 * caller: edits go out through `cambiar` and `fijarDestino` and come back in `datos`, while pick
 * mode and the running request are kept here. A destination is either typed, which clears its
 * point, or picked by moving the map, which sets the point first and its address text later.
 * Locating the device and estimating the fare are the caller's work. The order button checks the
 * fields, sends the request and passes the created service on to `alSolicitar`.
 */
import { useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { COLOR_ACENTO } from '@/app/CustomTabBar';
import { mensajeDeError } from '@/lib/errores';
import { formatearDinero } from '@/lib/formato';
import { mostrarDialogo } from '@/platform/dialogos';
import { Mapa, type ControlMapa, type MarcadorMapa, type RegionMapa } from '@/platform/Mapa';
import { direccionDe, textoCoordenadas } from '@/platform/ubicacion';
import {
  METODOS_PAGO,
  REQUISITOS,
  type MetodoPago,
  type Punto,
  type Requisito,
  type Servicio,
  type TarifaEstimada,
} from '@/services/registros';
import { solicitarServicio } from '@/services/servicios';
import { ConductoresCercanos } from './ConductoresCercanos';

/** The form's part of the ride screen's state; the screen holds it so that it outlives the form. */
export interface DatosFormulario {
  textoOrigen: string;
  /**
   * Comes from typing or from the address of a picked point. Just the picked one has coordinates
   * in `destinoGPS`.
   */
  textoDestino: string;
  /**
   * null until the client chooses; no request is sent before that.
   */
  metodoPago: MetodoPago | null;
  /**
   * Gives the map its pick-up marker and goes into the request as it is. Typing in the origin
   * field changes `textoOrigen` and leaves this point alone.
   */
  puntoRecogida: (Punto & { texto: string }) | null;
  /**
   * A late address answer is matched to its point by reference, so the holder of this state must
   * store the very object given to `fijarDestino`. With a copy the comparison would fail and the
   * address would never appear in the field.
   */
  destinoGPS: Punto | null;
  /**
   * Holds a flag for each requirement, never a gap, so toggling one is a plain negation.
   */
  extras: Record<Requisito, boolean>;
  estimacion: TarifaEstimada | null;
  /**
   * The region the map opens with; in this form nothing else reads it.
   */
  region: RegionMapa;
}

/**
 * A change names just the fields it touches, and an empty object changes nothing. The function
 * form is for changes that depend on the state at the moment they are applied: a toggled extra, or
 * an address that arrives after the client has moved on.
 */
export type CambioFormulario = Partial<DatosFormulario> | ((actual: DatosFormulario) => Partial<DatosFormulario>);

/** Bogotá, until the device's position is known. */
export const REGION_INICIAL: RegionMapa = { lat: 4.6097, lng: -74.0817, deltaLat: 0.02, deltaLng: 0.02 };

/**
 * A function and not a constant, so that each form gets an object of its own. The Record type
 * makes the compiler ask for an entry here when a new Requisito is added.
 */
export const sinExtras = (): Record<Requisito, boolean> => ({
  maletas: false,
  discapacitado: false,
  bicicleta: false,
  aireAcondicionado: false,
  mascotas: false,
});

/**
 * Builds a new blank form on each call. `region` is the exception, as it points to the shared
 * REGION_INICIAL, which must therefore not be changed in place.
 */
export function formularioInicial(): DatosFormulario {
  return {
    textoOrigen: '',
    textoDestino: '',
    metodoPago: null,
    puntoRecogida: null,
    destinoGPS: null,
    extras: sinExtras(),
    estimacion: null,
    region: REGION_INICIAL,
  };
}

/**
 * Blue marks the pick-up on the map and red the destination, on the map and beside its field;
 * green is the dot beside the origin field.
 */
const AZUL = '#1565C0';
const ROJO = '#E53935';
const VERDE = '#2E7D32';

interface Props {
  datos: DatosFormulario;
  cambiar: (cambio: CambioFormulario) => void;
  localizando: boolean;
  estimando: boolean;
  /**
   * Bound to both 📡 buttons, the one over the map and the one in the origin field; `localizando`
   * disables the two together.
   */
  obtenerUbicacion: () => void;
  /** Sets or clears the destination point; the screen estimates the fare for it. */
  fijarDestino: (punto: Punto | null) => void;
  /**
   * Passed straight to the map, so that the caller can steer it; the form itself never uses it.
   */
  mapaRef: Ref<ControlMapa>;
  /**
   * Called just with a service that has an id, after the request has succeeded.
   */
  alSolicitar: (servicio: Servicio) => void;
}

/** The request face of the ride screen: map, pick-up and destination, estimate, payment, extras. */
export function FormularioSolicitud({
  datos,
  cambiar,
  localizando,
  estimando,
  obtenerUbicacion,
  fijarDestino,
  mapaRef,
  alSolicitar,
}: Props) {
  const { perfil } = useAuth();
  const insets = useSafeAreaInsets();
  // While true, the destination is whatever lies under the fixed pin: the panel and the
  // destination marker are hidden, and each stop of the map sets a new point.
  const [modoElegir, setModoElegir] = useState(false);
  const [solicitando, setSolicitando] = useState(false);
  // A second press can arrive before the busy state has been drawn.
  const solicitudEnCurso = useRef(false);

  const { textoOrigen, textoDestino, metodoPago, puntoRecogida, destinoGPS, extras, estimacion } = datos;

  // Outside pick mode a stop is ignored; otherwise looking around on the map, or a move made by
  // the caller, would replace the destination.
  const alDetenerse = (region: RegionMapa) => {
    if (!modoElegir) return;
    const punto = { lat: region.lat, lng: region.lng };
    // The point is handed over before its address is looked up, because the answer is kept only if
    // that same object is still the destination. If the map rests at A and then at B, a late
    // answer for A finds B's object and changes nothing. A failed lookup falls back to the
    // coordinates as text, so the field still names the picked place.
    fijarDestino(punto);
    direccionDe(punto)
      .catch(() => textoCoordenadas(punto))
      // A slower answer for an earlier rest must not label the newer point.
      .then((texto) => cambiar((actual) => (actual.destinoGPS === punto ? { textoDestino: texto } : {})));
  };

  // Typed text has no coordinates, so the point must go too, or the request would carry the new
  // text with the old position. Clearing it also makes an address lookup still under way fail its
  // comparison, so the answer cannot overwrite what is being typed.
  const escribirDestino = (texto: string) => {
    cambiar({ textoDestino: texto });
    fijarDestino(null);
  };

  // The checks follow the form from top to bottom and stop at the first gap, so one dialog shows
  // at a time. Text made of blanks counts as empty.
  const solicitarTaxi = async () => {
    if (solicitudEnCurso.current) return;
    if (textoOrigen.trim() === '') {
      mostrarDialogo('Falta origen', 'Toca el botón 📡 para obtener tu ubicación');
      return;
    }
    if (textoDestino.trim() === '') {
      mostrarDialogo('Falta destino', 'Selecciona a dónde vas tocando el mapa');
      return;
    }
    if (!metodoPago) {
      mostrarDialogo('Falta método de pago', 'Selecciona cómo vas a pagar');
      return;
    }
    // Set only after the checks have passed. Their early returns never reach the `finally`, so a
    // flag raised sooner would stay up and block every later press. The ref takes effect at once,
    // while the state draws the spinner.
    solicitudEnCurso.current = true;
    setSolicitando(true);
    try {
      // A destination typed by hand goes out as text with null for both coordinates, and missing
      // profile fields go out as empty strings. The flags become a list of keys: with pets alone
      // ticked, `requisitos` is ['mascotas'].
      const servicio = await solicitarServicio({
        clienteUid: perfil?.uid ?? '',
        clienteNombre: perfil?.nombre ?? '',
        clienteCelular: perfil?.telefono ?? '',
        clienteDireccion: perfil?.direccion ?? '',
        origen: textoOrigen,
        destino: textoDestino,
        metodoPago,
        ubicacionGPS: puntoRecogida,
        destinoLat: destinoGPS ? destinoGPS.lat : null,
        destinoLng: destinoGPS ? destinoGPS.lng : null,
        requisitos: REQUISITOS.filter((r) => extras[r.clave]).map((r) => r.clave),
      });
      // An answer without the service would leave the client believing the taxi was asked for.
      if (!servicio?.id) mostrarDialogo('Error', 'No se pudo solicitar el taxi');
      else alSolicitar(servicio);
    } catch (fallo) {
      // Nothing in the form is cleared, so the client can press again with the same entries.
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo solicitar el taxi'));
    } finally {
      // Reached after success, after an answer without an id and after a failure, so the button
      // comes back in all three cases.
      solicitudEnCurso.current = false;
      setSolicitando(false);
    }
  };

  const marcadores: MarcadorMapa[] = [];
  if (puntoRecogida) {
    marcadores.push({
      clave: 'recogida',
      punto: { lat: puntoRecogida.lat, lng: puntoRecogida.lng },
      color: AZUL,
      titulo: 'Tu ubicación',
      descripcion: textoOrigen,
    });
  }
  // Left out in pick mode, where the fixed pin stands for the destination; the marker would stay
  // behind at the last stop while the map moves under the pin.
  if (destinoGPS && !modoElegir) {
    marcadores.push({ clave: 'destino', punto: destinoGPS, color: ROJO, titulo: 'Destino', descripcion: textoDestino });
  }

  // Trimmed first, so a name of blanks counts as none and the avatar shows "?".
  const nombre = perfil?.nombre?.trim() ?? '';
  // Takes the part before the first run of blanks, so "Ana María" is greeted as "Ana". Splitting
  // an empty name gives one empty part, and the greeting then stands without a name.
  const primerNombre = nombre.split(/\s+/)[0] ?? '';

  // Later siblings are drawn over earlier ones, so the map comes first and the panel last. The pin
  // layer takes no touches, which leaves the map free to be dragged beneath it. The confirm button
  // needs a point: it shows at once if one was picked before, otherwise after the map's first
  // stop. Confirming merely leaves pick mode, as the point and its text are already stored by
  // then.
  return (
    <View style={estilos.pantalla}>
      <Mapa
        ref={mapaRef}
        style={StyleSheet.absoluteFill}
        regionInicial={datos.region}
        marcadores={marcadores}
        mostrarMiUbicacion
        alDetenerse={alDetenerse}
      />

      {modoElegir ? (
        <>
          <View pointerEvents="none" style={estilos.capaPin}>
            {/* A zero-height line through the map's centre: the pin stands on it, the shadow under it. */}
            <View style={estilos.lineaCentro}>
              <View style={estilos.sombraPin} />
              <Text style={estilos.pin} testID="pin-fijo">
                📍
              </Text>
            </View>
          </View>
          <View style={[estilos.banner, { top: insets.top + 12 }]}>
            <Text style={estilos.textoBanner}>🚕 Mueve el mapa para elegir destino</Text>
            {textoDestino !== '' ? (
              <Text style={estilos.destinoBanner} numberOfLines={1}>
                {textoDestino}
              </Text>
            ) : null}
            {destinoGPS ? (
              <Pressable accessibilityRole="button" style={estilos.botonConfirmar} onPress={() => setModoElegir(false)}>
                <Text style={estilos.textoConfirmar}>✅ Confirmar destino</Text>
              </Pressable>
            ) : null}
          </View>
        </>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ubicarme"
        testID="ubicar-mapa"
        disabled={localizando}
        onPress={obtenerUbicacion}
        style={[estilos.botonFlotante, { top: insets.top + 12 }]}
      >
        {localizando ? <ActivityIndicator size="small" color={COLOR_ACENTO} /> : <Text style={estilos.icono}>📡</Text>}
      </Pressable>

      {/* Hidden rather than removed in pick mode: the nearby drivers inside keep their minute. */}
      <View style={[estilos.panel, modoElegir && estilos.oculto]}>
        <ScrollView contentContainerStyle={estilos.contenidoPanel} keyboardShouldPersistTaps="handled">
          <View style={estilos.saludo}>
            {perfil?.fotoPerfil ? (
              <Image source={{ uri: perfil.fotoPerfil }} style={estilos.avatar} />
            ) : (
              <View style={[estilos.avatar, estilos.avatarLetra]}>
                <Text style={estilos.letraAvatar}>{nombre ? nombre.charAt(0).toUpperCase() : '?'}</Text>
              </View>
            )}
            <View style={estilos.textosSaludo}>
              <Text style={estilos.hola}>
                ¡Hola! <Text style={estilos.negrita}>{primerNombre}</Text>
              </Text>
              <Text style={estilos.pregunta}>¿A dónde vamos hoy?</Text>
            </View>
          </View>

          <View style={estilos.campo}>
            <View style={[estilos.punto, { backgroundColor: VERDE }]} />
            <TextInput
              style={estilos.entrada}
              placeholder="¿Dónde estás? (Origen)"
              placeholderTextColor="#94A3B8"
              value={textoOrigen}
              onChangeText={(texto) => cambiar({ textoOrigen: texto })}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Usar mi ubicación"
              testID="ubicar-origen"
              disabled={localizando}
              onPress={obtenerUbicacion}
              style={estilos.botonCampo}
            >
              {localizando ? (
                <ActivityIndicator size="small" color={COLOR_ACENTO} />
              ) : (
                <Text style={estilos.icono}>📡</Text>
              )}
            </Pressable>
          </View>

          <View style={estilos.campo}>
            <View style={[estilos.punto, { backgroundColor: ROJO }]} />
            <TextInput
              style={estilos.entrada}
              placeholder="¿Hacia dónde vamos? (Destino)"
              placeholderTextColor="#94A3B8"
              value={textoDestino}
              onChangeText={escribirDestino}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Elegir destino en el mapa"
              testID="elegir-en-mapa"
              onPress={() => setModoElegir(true)}
              style={estilos.botonCampo}
            >
              <Text style={estilos.icono}>📌</Text>
            </Pressable>
          </View>

          <ConductoresCercanos />

          <TarjetaEstimacion estimando={estimando} estimacion={estimacion} />

          <Text style={estilos.etiqueta}>Método de pago</Text>
          <View style={estilos.chips}>
            {METODOS_PAGO.filter((m) => m.enFormulario).map((m) => {
              // The chips act as radio buttons: pressing another moves the choice, while pressing
              // the chosen one again keeps it. Methods not flagged `enFormulario` are not offered
              // here.
              const elegido = metodoPago === m.clave;
              return (
                <Pressable
                  key={m.clave}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: elegido }}
                  onPress={() => cambiar({ metodoPago: m.clave })}
                  style={[estilos.chip, { borderColor: m.color }, elegido && { backgroundColor: m.color }]}
                >
                  <Text style={[estilos.textoChip, { color: elegido ? '#fff' : m.color }]}>{m.label}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={estilos.etiqueta}>Requisitos especiales:</Text>
          {REQUISITOS.map((r) => (
            <Pressable
              key={r.clave}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: extras[r.clave] }}
              testID={`extra-${r.clave}`}
              onPress={() =>
                cambiar((actual) => ({ extras: { ...actual.extras, [r.clave]: !actual.extras[r.clave] } }))
              }
              style={estilos.extra}
            >
              <Text style={estilos.iconoExtra}>{r.icono}</Text>
              <Text style={estilos.textoExtra}>{r.label}</Text>
              {extras[r.clave] ? <Text style={estilos.marca}>✓</Text> : null}
            </Pressable>
          ))}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: solicitando, busy: solicitando }}
            testID="pedir-taxi"
            disabled={solicitando}
            onPress={() => void solicitarTaxi()}
            style={[estilos.botonPedir, solicitando && estilos.botonOcupado]}
          >
            {solicitando ? (
              <ActivityIndicator color="#fff" testID="pidiendo" />
            ) : (
              <Text style={estilos.textoPedir}>🚕 PEDIR TAXI</Text>
            )}
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Has three faces: a line with a spinner while the fare is being worked out, nothing when there is
 * no estimate, and otherwise the card with fare, range, distance and time.
 */
function TarjetaEstimacion({ estimando, estimacion }: { estimando: boolean; estimacion: TarifaEstimada | null }) {
  // Tested before the estimate itself, so a fare still held from an earlier destination is not
  // shown while the new one is being worked out.
  if (estimando) {
    return (
      <View style={[estilos.tarjeta, estilos.filaCalculando]}>
        <ActivityIndicator size="small" color={COLOR_ACENTO} />
        <Text style={estilos.calculando}>Calculando tarifa...</Text>
      </View>
    );
  }
  if (!estimacion) return null;
  // Prints a number just as it came, without rounding, so 3.45 reads "3.45" and 0 reads "0"; a
  // missing one becomes a dash.
  const comoLlega = (n: number | undefined) => (typeof n === 'number' ? String(n) : '—');
  return (
    <View style={estilos.tarjeta} testID="tarjeta-estimacion">
      <View style={estilos.filaTitulo}>
        <Text style={estilos.tituloTarjeta}>💰 Tarifa estimada</Text>
        {estimacion.esNocturno ? (
          <View style={estilos.nocturno}>
            <Text style={estilos.textoNocturno}>🌙 Nocturno</Text>
          </View>
        ) : null}
      </View>
      <Text style={estilos.tarifa}>{formatearDinero(estimacion.tarifaEstimada)}</Text>
      <Text style={estilos.rango}>
        {`Rango: ${formatearDinero(estimacion.rangoMinimo)} — ${formatearDinero(estimacion.rangoMaximo)}`}
      </Text>
      <View style={estilos.filaDatos}>
        <Text style={estilos.dato}>{`📏 ${comoLlega(estimacion.distanciaKm)} km`}</Text>
        <Text style={estilos.dato}>{`⏱️ ~${comoLlega(estimacion.tiempoEstimadoMin)} min`}</Text>
      </View>
    </View>
  );
}

/**
 * Serves as the pin's width and line height and as the width of the centre line. Keeping the
 * widths equal holds the emoji centred over the map's middle, the spot whose coordinates a stop
 * reports.
 */
const ALTO_PIN = 44;

/**
 * The banner's left edge at 68 clears the floating button, which ends at 58 (12 + 46), by 10 px;
 * both get the same top inset, so a wider button needs a larger offset there. The panel is capped
 * at half the screen to keep the map in view, and its content scrolls inside.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#E5E7EB' },
  capaPin: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  lineaCentro: { width: ALTO_PIN, height: 0, alignItems: 'center' },
  // The emoji's tip sits a little above the bottom of its line box.
  pin: { position: 'absolute', bottom: -5, fontSize: 38, lineHeight: ALTO_PIN, textAlign: 'center', width: ALTO_PIN },
  sombraPin: {
    position: 'absolute',
    top: -3,
    width: 12,
    height: 6,
    borderRadius: 6,
    backgroundColor: 'rgba(15,23,42,0.35)',
  },
  banner: {
    position: 'absolute',
    left: 68,
    right: 12,
    backgroundColor: '#0F172A',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 4,
  },
  textoBanner: { color: '#fff', fontWeight: '700', fontSize: 14 },
  destinoBanner: { color: '#CBD5E1', fontSize: 13 },
  botonConfirmar: {
    backgroundColor: COLOR_ACENTO,
    borderRadius: 10,
    paddingVertical: 9,
    alignItems: 'center',
    marginTop: 2,
  },
  textoConfirmar: { color: '#fff', fontWeight: '700', fontSize: 14 },
  botonFlotante: {
    position: 'absolute',
    left: 12,
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icono: { fontSize: 20 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '50%',
    backgroundColor: '#fff',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  contenidoPanel: { padding: 16, paddingBottom: 24 },
  saludo: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  avatarLetra: { backgroundColor: COLOR_ACENTO, alignItems: 'center', justifyContent: 'center' },
  letraAvatar: { color: '#fff', fontWeight: '800', fontSize: 18 },
  textosSaludo: { flex: 1 },
  hola: { fontSize: 17, color: '#0F172A' },
  negrita: { fontWeight: '800' },
  pregunta: { fontSize: 13, color: '#64748B', marginTop: 2 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F5F9',
    borderRadius: 12,
    paddingLeft: 12,
    marginBottom: 8,
  },
  punto: { width: 10, height: 10, borderRadius: 5 },
  entrada: { flex: 1, paddingHorizontal: 10, paddingVertical: 12, fontSize: 15, color: '#0F172A' },
  botonCampo: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  tarjeta: {
    backgroundColor: '#FFF7ED',
    borderRadius: 14,
    padding: 14,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#FED7AA',
  },
  filaCalculando: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  calculando: { color: '#9A3412', fontSize: 14 },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tituloTarjeta: { fontWeight: '700', fontSize: 15, color: '#0F172A' },
  nocturno: { backgroundColor: '#0F172A', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  textoNocturno: { color: '#fff', fontSize: 12, fontWeight: '600' },
  tarifa: { fontSize: 30, fontWeight: '800', color: COLOR_ACENTO, marginTop: 4 },
  rango: { fontSize: 13, color: '#475569', marginTop: 2 },
  filaDatos: { flexDirection: 'row', gap: 18, marginTop: 8 },
  dato: { fontSize: 13, color: '#0F172A' },
  etiqueta: { fontWeight: '700', fontSize: 14, color: '#0F172A', marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, borderWidth: 2, borderRadius: 20, paddingVertical: 8, alignItems: 'center' },
  textoChip: { fontWeight: '700', fontSize: 14 },
  extra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#F8FAFC',
    marginBottom: 6,
    gap: 10,
  },
  iconoExtra: { fontSize: 18 },
  textoExtra: { flex: 1, fontSize: 14, color: '#0F172A' },
  marca: { fontSize: 16, fontWeight: '800', color: COLOR_ACENTO },
  botonPedir: {
    backgroundColor: COLOR_ACENTO,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 16,
  },
  botonOcupado: { opacity: 0.8 },
  oculto: { display: 'none' },
  textoPedir: { color: '#fff', fontWeight: '800', fontSize: 17, letterSpacing: 0.5 },
});
