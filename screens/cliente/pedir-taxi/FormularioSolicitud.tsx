/*
 * Lays the taxi request form over a full-screen map and lets the client set the destination by
 * typing or by moving the map. The form data belongs to the parent: this component sends changes
 * up through onCambiar and onFijarDestino and draws what comes back in datos. Its own state is
 * just the pick mode, which hides the panel, shows the destination picker and makes the map's
 * resting place the destination. Sending the request is left to useSolicitarTaxi, which reports
 * back through onSolicitado and onEnCurso.
 */
import { useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EvitaTeclado } from '@/components/EvitaTeclado';
import type { Punto } from '@/lib/punto';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { Mapa, type ControlMapa, type MarcadorMapa, type RegionMapa } from '@/platform/Mapa';
import { direccionDe, textoCoordenadas } from '@/platform/ubicacion';
import type { Servicio } from '@/services/registros';
import type { CambioFormulario, DatosFormulario } from './datosFormulario';
import { PanelSolicitud } from './PanelSolicitud';
import { SeleccionDestino } from './SeleccionDestino';
import { useSolicitarTaxi } from './useSolicitarTaxi';

export interface PropsFormularioSolicitud {
  datos: DatosFormulario;
  /**
   * Takes either a set of changed fields or a function that gets the current data and returns such
   * a set. The function form is for late answers, which must be checked against the data of that
   * moment.
   */
  onCambiar: (cambio: CambioFormulario) => void;
  localizando: boolean;
  estimando: boolean;
  onUbicar: () => void;
  /** Sets or clears the destination point; the screen estimates the fare for it. */
  onFijarDestino: (punto: Punto | null) => void;
  /**
   * Handed straight to Mapa, so the parent that owns the ref controls the map from outside.
   */
  mapaRef: Ref<ControlMapa>;
  onSolicitado: (servicio: Servicio) => void;
  /** The backend refused the request because the client's taxi is already assigned. */
  onEnCurso?: () => void;
}

/** The request face of the ride screen: map, pick-up and destination, estimate, payment, extras. */
export function FormularioSolicitud({
  datos,
  onCambiar,
  localizando,
  estimando,
  onUbicar,
  onFijarDestino,
  mapaRef,
  onSolicitado,
  onEnCurso,
}: PropsFormularioSolicitud) {
  const insets = useSafeAreaInsets();
  // True while the client picks the destination on the map; confirming in SeleccionDestino ends
  // it.
  const [modoElegir, setModoElegir] = useState(false);
  const { solicitando, solicitar } = useSolicitarTaxi(datos, onSolicitado, onEnCurso);
  const { textoOrigen, textoDestino, puntoRecogida, destinoGPS } = datos;

  // In pick mode, each rest of the map fixes a new destination at once and looks its address up
  // afterwards. If the lookup fails, the coordinates become the text, so the field still describes
  // the point.
  const alDetenerse = (region: RegionMapa) => {
    // Outside pick mode the map may be moved freely; without this check, looking around would
    // overwrite the destination.
    if (!modoElegir) return;
    // This object also identifies the lookup: the answer is applied only if destinoGPS is still
    // this very object, compared by reference. The parent therefore has to store the object as
    // given; a copy with equal coordinates would make the answer be dropped.
    const punto = { lat: region.lat, lng: region.lng };
    onFijarDestino(punto);
    direccionDe(punto)
      .catch(() => textoCoordenadas(punto))
      // A slower answer for an earlier rest must not label the newer point.
      .then((texto) => onCambiar((actual) => (actual.destinoGPS === punto ? { textoDestino: texto } : {})));
  };

  // Typed text no longer describes the point picked before, so the point is cleared. That also
  // makes an address lookup still under way fail its comparison, and it can't overwrite what the
  // client typed.
  const escribirDestino = (texto: string) => {
    onCambiar({ textoDestino: texto });
    onFijarDestino(null);
  };

  // Rebuilt on every render from the current data, so a marker goes away as soon as its point is
  // cleared.
  const marcadores: MarcadorMapa[] = [];
  if (puntoRecogida) {
    marcadores.push({
      clave: 'recogida',
      punto: { lat: puntoRecogida.lat, lng: puntoRecogida.lng },
      color: colores.primario,
      titulo: 'Tu ubicación',
      descripcion: textoOrigen,
    });
  }
  // No destination marker in pick mode, where the point changes with each rest of the map; it
  // comes back once the choice is confirmed.
  if (destinoGPS && !modoElegir) {
    marcadores.push({
      clave: 'destino',
      punto: destinoGPS,
      color: colores.peligro,
      titulo: 'Destino',
      descripcion: textoDestino,
    });
  }

  // One offset for the picker and the locate button, which keeps both clear of the status bar or
  // notch on devices that have one.
  const arriba = insets.top + espacios.md;

  return (
    <View style={estilos.pantalla}>
      <Mapa
        etiqueta="Mapa de tu ubicación y tu destino"
        ref={mapaRef}
        style={StyleSheet.absoluteFill}
        regionInicial={datos.region}
        marcadores={marcadores}
        mostrarMiUbicacion
        alDetenerse={alDetenerse}
      />

      {modoElegir ? (
        <SeleccionDestino
          arriba={arriba}
          textoDestino={textoDestino}
          hayDestino={!!destinoGPS}
          onConfirmar={() => setModoElegir(false)}
        />
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ubicarme"
        testID="ubicar-mapa"
        disabled={localizando}
        onPress={onUbicar}
        style={[estilos.botonFlotante, { top: arriba }]}
      >
        {localizando ? (
          <ActivityIndicator size="small" color={colores.acentoOscuro} accessibilityLabel="Ubicando" />
        ) : (
          <Text style={estilos.icono}>📡</Text>
        )}
      </Pressable>

      {/* The panel stands on the keyboard while a field is typed in, so both route fields stay in
          view; the area around it lets touches through to the map. Hidden rather than removed in
          pick mode: the nearby drivers inside keep their minute. */}
      <EvitaTeclado style={estilos.zonaPanel} testID="formulario-teclado">
        <View style={[estilos.panel, modoElegir && estilos.oculto]}>
          <ScrollView contentContainerStyle={estilos.contenidoPanel} keyboardShouldPersistTaps="handled">
            <PanelSolicitud
              datos={datos}
              onCambiar={onCambiar}
              localizando={localizando}
              estimando={estimando}
              solicitando={solicitando}
              onUbicar={onUbicar}
              onEscribirDestino={escribirDestino}
              onElegirEnMapa={() => setModoElegir(true)}
              onSolicitar={() => void solicitar()}
            />
          </ScrollView>
        </View>
      </EvitaTeclado>
    </View>
  );
}

const TAMANO_BOTON_FLOTANTE = 46;

/**
 * The panel is capped at half the height, so part of the map stays visible above it, and longer
 * content scrolls inside. zonaPanel fills the screen and pushes the panel to the bottom edge.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: paleta.gris200 },
  botonFlotante: {
    position: 'absolute',
    left: espacios.md,
    width: TAMANO_BOTON_FLOTANTE,
    height: TAMANO_BOTON_FLOTANTE,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficie,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colores.sombra,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icono: { fontSize: tipos.destacado },
  zonaPanel: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  panel: {
    maxHeight: '50%',
    backgroundColor: colores.superficie,
    borderTopLeftRadius: radios.hoja,
    borderTopRightRadius: radios.hoja,
    shadowColor: colores.sombra,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  contenidoPanel: { padding: espacios.lg, paddingBottom: espacios.xxl },
  oculto: { display: 'none' },
});
