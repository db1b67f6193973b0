/*
 * Draws the driver's list of open requests and joins the hooks that feed it. The shift hook
 * supplies the duty state and position, another the requests and the driver's standing, a third
 * the balance. The standing and balance become one set of impediments, which decides both the
 * button label on the cards and what the offer sheet is told. A press on a card goes to the
 * sheet's hook, and a sent offer comes back through a callback into the hook that owns the list,
 * so the cards and the sheet share no state directly.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import { useAuth } from '@/app/AuthContext';
import { AlertasConductores } from '@/components/AlertasConductores';
import { BotonSOS } from '@/components/BotonSOS';
import { ReconocimientoVozSOS, useEspacioControlesSOS } from '@/components/ReconocimientoVozSOS';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { abrirMapa } from '@/platform/enlaces';
import { DESLIZAR_PARA_ACTUALIZAR } from '@/platform/refresco';
import type { Servicio } from '@/services/registros';
import { AvisosConductor } from './AvisosConductor';
import { BarraConductor } from './BarraConductor';
import { textoDistanciaRecogida } from './distanciaRecogida';
import { HojaOferta } from './HojaOferta';
import { etiquetaBotonOferta, type Impedimentos } from './reglasOferta';
import { TarjetaServicio } from './TarjetaServicio';
import { useHojaOferta } from './useHojaOferta';
import { useSaldoConductor } from './useSaldoConductor';
import { useServiciosPendientes } from './useServiciosPendientes';
import { TarjetaDisponibilidad } from '../../../components/turno/TarjetaDisponibilidad';
import { useTurno } from '../../../components/turno/TurnoConductor';

/**
 * Shown under the empty-list title to an approved driver who is off duty. A driver not yet
 * approved does not get it, because the duty switch it refers to is not drawn for them either.
 */
export const TEXTO_FUERA_DE_SERVICIO = 'Estás fuera de servicio: actívate para recibir solicitudes';

/**
 * Lives outside the component because it needs nothing from a render, so the cards receive the
 * same function each time. A request without coordinates is ignored, and a failed opening ends in
 * the empty catch instead of surfacing as an unhandled rejection.
 */
const verMapa = (servicio: Servicio) => {
  if (servicio.ubicacionGPS) void abrirMapa(servicio.ubicacionGPS).catch(() => undefined);
};

/** The driver's first tab: open requests, its standing, and the offer sheet. */
export function ServiciosPendientesScreen() {
  const { perfil } = useAuth();
  // Undefined while there is no profile. The hooks below are still called with it, since React
  // needs the same hooks in the same order on every render.
  const uid = perfil?.uid;
  const insets = useSafeAreaInsets();
  // Becomes the list's bottom padding further down, which is what keeps the last card reachable.
  const espacioControles = useEspacioControlesSOS();
  // Must come before useServiciosPendientes, which takes one of its callbacks.
  const turno = useTurno();
  // Read straight from the context because useNavigation throws outside a navigator, while this
  // gives undefined. The profile link then does nothing, through the optional call in the header,
  // and the screen still renders.
  const navegacion = useContext(NavigationContext);
  // Source of the cards, the penalty, the service in progress, the load error and the counters.
  // The header, the refresh control and the offer callback all act on this one object, so they
  // stay in step with the list.
  const datos = useServiciosPendientes(uid, { antesDeLeerPerfil: turno.antesDeLeerPerfil });
  const { saldo, sinSaldo } = useSaldoConductor(uid);
  // A missing profile or any other status counts as not approved, so until the profile is there
  // the driver is treated as the restricted case.
  const aprobado = perfil?.estadoVerificacion === 'aprobado';

  // Several flags can be true at once; etiquetaBotonOferta picks which one the driver reads. Being
  // off duty is not among them, so it does not change the label: it shows in the duty card and in
  // the empty list instead.
  const impedimentos: Impedimentos = {
    noAprobado: !aprobado,
    sinSaldo,
    penalizado: datos.penalizado,
    servicioEnCurso: datos.servicioEnCurso,
  };
  // Computed once for the whole list, because it depends on the driver and not on a request. With
  // no flag set it is "OFERTAR"; a card the driver has already offered on swaps that for its own
  // wording.
  const etiqueta = etiquetaBotonOferta(impedimentos);
  // Gets the same impediments object as the label, so both judge the driver on the same facts. It
  // needs them because a greyed card button still calls hoja.abrir.
  const hoja = useHojaOferta({
    uid,
    nombre: perfil?.nombre,
    impedimentos,
    penalizadoHasta: datos.penalizadoHasta,
    // Hands the request's id and the amount to the hook that owns the list, since the card reads
    // the driver's own offer from the request it is given. marcarOferta runs first, then
    // trasCambioLocal.
    onOfertaEnviada: (servicioId, monto) => {
      datos.marcarOferta(servicioId, monto);
      datos.trasCambioLocal();
    },
  });
  // An approved driver off duty gets every request, but no client sees its offers: it must switch on first.
  const fueraDeServicio = aprobado && !turno.enServicio;

  // Has to stay below every hook call: returning earlier would change the number of hooks between
  // the loading render and the next one, which React rejects.
  if (datos.cargando) {
    return (
      <View style={estilos.cargando} testID="cargando-pendientes">
        <ActivityIndicator size="large" color={colores.acento} accessibilityLabel="Cargando servicios" />
      </View>
    );
  }

  // Built as an element, not as a component defined here, which would be a new type on each render
  // and would remount the header and lose the state of its children. It scrolls with the cards and
  // stays visible when the list is empty, so the duty switch and the retry button remain within
  // reach. A load error adds a row here without replacing the list, so cards already held stay on
  // screen.
  const cabeceraLista = (
    <View style={estilos.cabeceraLista}>
      <BarraConductor
        saldo={saldo}
        perfil={datos.perfilLeido}
        onIrAlPerfil={() => navegacion?.navigate('PerfilConductor')}
      />
      {aprobado && (
        <View style={estilos.turno}>
          <TarjetaDisponibilidad
            enServicio={turno.enServicio}
            cambiando={turno.cambiandoServicio}
            sinUbicacion={turno.sinUbicacion}
            soloPrimerPlano={turno.soloPrimerPlano}
            onCambiar={() => void turno.toggleEnServicio()}
            testID="turno-disponibles"
          />
        </View>
      )}
      <AvisosConductor
        noAprobado={impedimentos.noAprobado}
        penalizado={datos.penalizado}
        penalizadoHasta={datos.penalizadoHasta}
        servicioEnCurso={datos.servicioEnCurso}
      />
      <AlertasConductores />
      {datos.errorCarga !== null && (
        <View style={estilos.error} testID="error-carga">
          <Text style={estilos.errorIcono}>⚠️</Text>
          <Text style={estilos.errorTexto} numberOfLines={2}>
            {datos.errorCarga}
          </Text>
          <Pressable
            onPress={() => void datos.cargar()}
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            hitSlop={8}
          >
            <Text style={estilos.reintentar}>Reintentar</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  // The title bar and the voice and SOS controls sit outside the FlatList, so they do not scroll
  // away; the bar adds the top inset itself to clear the status bar. The count is drawn even at 0,
  // the bell from 1 up. renderItem is an inline function and therefore a new prop on each render,
  // which is what makes the rows pick up a changed label or driver position; a memoised version
  // would need both as dependencies. Without a position the distance is null and the card leaves
  // that line out.
  return (
    <View style={estilos.pantalla}>
      <View style={[estilos.encabezado, { paddingTop: insets.top + espacios.md }]}>
        <View style={estilos.marca}>
          <Text style={estilos.marcaTexto} {...encabezado(1)}>
            Korvanelo
          </Text>
          <View style={estilos.cuenta} testID="cuenta-pendientes">
            <Text style={estilos.cuentaTexto}>{datos.pendientes.length}</Text>
          </View>
        </View>
        {datos.nuevos > 0 && (
          <View style={estilos.campana} testID="campana-nuevos">
            <Text style={estilos.campanaTexto}>🔔 {datos.nuevos}</Text>
          </View>
        )}
      </View>

      <FlatList
        data={datos.pendientes}
        keyExtractor={(s) => s.id}
        renderItem={({ item }) => (
          <TarjetaServicio
            servicio={item}
            etiqueta={etiqueta}
            onOfertar={hoja.abrir}
            onVerMapa={verMapa}
            distancia={textoDistanciaRecogida(turno.posicion, item)}
          />
        )}
        ListHeaderComponent={cabeceraLista}
        ListEmptyComponent={<ListaVacia fueraDeServicio={fueraDeServicio} onActualizar={datos.refrescar} />}
        refreshControl={
          <RefreshControl refreshing={datos.refrescando} onRefresh={datos.refrescar} colors={[colores.acento]} />
        }
        // The last card can scroll clear of the floating voice and SOS controls.
        contentContainerStyle={{ paddingBottom: espacioControles }}
      />

      <ReconocimientoVozSOS />
      <BotonSOS />
      <HojaOferta
        visible={hoja.visible}
        servicio={hoja.seleccionado}
        montoTexto={hoja.montoTexto}
        mensajeTexto={hoja.mensajeTexto}
        enviando={hoja.enviando}
        onCambiarMonto={hoja.setMontoTexto}
        onCambiarMensaje={hoja.setMensajeTexto}
        onEnviar={() => void hoja.enviar()}
        onCancelar={hoja.cerrar}
      />
    </View>
  );
}

/** The empty list: why, for a driver off duty, and how to look again. */
function ListaVacia({ fueraDeServicio, onActualizar }: { fueraDeServicio: boolean; onActualizar: () => void }) {
  // FlatList draws this below the header when there are no requests. The off-duty line adds to the
  // general title and does not replace it. onActualizar is the same function the pull gesture
  // calls, and is used here only where that gesture is unavailable.
  return (
    <View style={estilos.vacio}>
      <Text style={estilos.vacioIcono}>📡</Text>
      <Text style={estilos.vacioTitulo}>Sin servicios disponibles</Text>
      {fueraDeServicio && (
        <Text style={estilos.vacioFuera} testID="vacio-fuera-de-servicio">
          {TEXTO_FUERA_DE_SERVICIO}
        </Text>
      )}
      {DESLIZAR_PARA_ACTUALIZAR ? (
        <Text style={estilos.vacioTexto}>Desliza hacia abajo para actualizar</Text>
      ) : (
        // Without the gesture a button does what pulling would.
        <Pressable
          onPress={onActualizar}
          accessibilityRole="button"
          accessibilityLabel="Actualizar"
          style={estilos.actualizar}
          testID="actualizar-pendientes"
        >
          <Text style={estilos.actualizarTexto}>🔄 Actualizar</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The minimum width of cuenta keeps the pill from shrinking around a single digit. The flex on
 * errorTexto makes a long message wrap and then truncate, so the retry link keeps its place in the
 * row.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieSuave },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.superficieSuave },
  encabezado: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacios.lg,
    paddingBottom: espacios.md,
  },
  marca: { flexDirection: 'row', alignItems: 'center' },
  marcaTexto: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto },
  cuenta: {
    marginLeft: espacios.sm,
    minWidth: 26,
    borderRadius: radios.pastilla,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
    backgroundColor: colores.superficieOscura,
    alignItems: 'center',
  },
  cuentaTexto: { color: colores.textoSobreColor, fontSize: tipos.pequeno, fontWeight: '800' },
  campana: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.xxl,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
  },
  campanaTexto: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '800' },
  cabeceraLista: { paddingBottom: espacios.lg },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: paleta.rosa50,
    borderColor: paleta.rosa200,
    borderWidth: 1,
    borderRadius: radios.lg,
    padding: espacios.md,
    marginHorizontal: espacios.lg,
    marginTop: espacios.md,
  },
  errorIcono: { fontSize: tipos.titulo, marginRight: espacios.md },
  errorTexto: { flex: 1, fontSize: tipos.pequeno, color: paleta.rosa800 },
  reintentar: { marginLeft: espacios.md, fontSize: tipos.base, fontWeight: '800', color: colores.acentoOscuro },
  vacio: { alignItems: 'center', paddingVertical: espacios.xxl * 2 },
  vacioIcono: { fontSize: tipos.emojiGrande },
  vacioTitulo: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto, marginTop: espacios.md },
  vacioTexto: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  vacioFuera: {
    fontSize: tipos.medio,
    fontWeight: '700',
    color: colores.peligroOscuro,
    marginTop: espacios.sm,
    textAlign: 'center',
    paddingHorizontal: espacios.xl,
  },
  turno: { paddingHorizontal: espacios.lg, paddingTop: espacios.md },
  actualizar: {
    marginTop: espacios.md,
    paddingHorizontal: espacios.lg,
    paddingVertical: espacios.sm,
    borderRadius: radios.pastilla,
    borderWidth: 1,
    borderColor: colores.acentoOscuro,
  },
  actualizarTexto: { fontSize: tipos.base, fontWeight: '700', color: colores.acentoOscuro },
});
