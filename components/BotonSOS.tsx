/*
 * Draws an SOS button that floats in the bottom right corner and the sheet that belongs to it. The
 * component keeps no state of its own: useBotonSOS supplies the alerts, counts, flags and
 * handlers, and the code here turns them into views and hands presses back. The button calls
 * activarSOS, and hojaAbierta decides whether the sheet shows. Inside the sheet, type rows and
 * withdraw buttons pass the whole entry or alert to the hook, not just its key. The styles derive
 * the place of the waiting mark from the same exported sizes that place the button.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { type AlertaPropia, type AvisoContacto, DATOS_EMERGENCIA, type DatosEmergencia } from '@/services/registros';
import { HojaInferior } from './HojaInferior';
import { useBotonSOS } from './useBotonSOS';

export interface PropsBotonSOS {
  /** The service the alerts concern: the one in progress, or none. */
  servicioId?: string | null;
  /** The rider's button on its ride: the drivers nearby are told only when the rider switches them on. */
  pasajero?: boolean;
}

/** Size and corner distance of the button; the voice control stands just above it. */
export const DIAMETRO_SOS = 64;
/**
 * Used for both the right and the bottom distance, and again in the offsets of the waiting mark,
 * so a change here moves the button and its mark together.
 */
export const MARGEN_SOS = espacios.xl;
/** What the sheet holds besides its scrolling part: handle, title, the call and "Cerrar", paddings. */
const ALTO_FIJO_HOJA = 220;

/**
 * The floating emergency button of a driver, and of a rider on its ride. Its sheet raises an alert of one of six types, lists
 * the driver's own active alerts to withdraw them, and calls 123. An alert that could not be
 * sent yet shows as a mark beside the button until the store has resent it.
 */
export function BotonSOS({ servicioId, pasajero = false }: PropsBotonSOS) {
  // The role goes to the hook as well as to the layout below: the same flag that draws the switch
  // for telling nearby drivers also reaches the code that handles the alerts.
  const sos = useBotonSOS(servicioId, { pasajero });
  // Read through the hook so that a rotation or a resized window renders again with a new limit
  // for the scrolling part. That limit is 85 % of the window less the fixed 220: a window 800 high
  // leaves 680 - 220 = 460 for alerts and types, one 640 high leaves 324. Whoever adds a fixed row
  // under the scroll view must raise ALTO_FIJO_HOJA by its height, or the rows at the bottom lose
  // their room.
  const { height } = useWindowDimensions();
  // A real boolean, not the bare length: in `length && <View/>` a 0 would itself be rendered, and
  // React Native refuses text outside a Text. The flag switches four things together: the button's
  // darker colour, its spoken label, the badge with the count and the list in the sheet.
  const conAlertas = sos.propias.length > 0;
  // A fragment, so the mark and the button are placed against the parent view's edges and take no
  // room in its layout. The mark comes before the button and the sheet, and is drawn whether or
  // not the sheet is open; the sheet repeats the news in its own note.
  return (
    <>
      {sos.pendientes > 0 && (
        <View style={estilos.pendiente} testID="sos-pendiente" accessibilityLiveRegion="polite">
          <Text style={estilos.pendienteTexto}>⏳ Alerta pendiente de envío</Text>
        </View>
      )}
      <Pressable
        onPress={sos.activarSOS}
        style={[estilos.boton, conAlertas && estilos.botonConAlertas]}
        accessibilityRole="button"
        accessibilityLabel={conAlertas ? `SOS, ${sos.propias.length} alertas activas` : 'SOS, reportar una emergencia'}
        testID="boton-sos"
      >
        <Text style={estilos.botonIcono}>🚨</Text>
        <Text style={estilos.botonTexto}>SOS</Text>
        {conAlertas && (
          <View style={estilos.insignia} testID="sos-insignia">
            <Text style={estilos.insigniaTexto}>{sos.propias.length}</Text>
          </View>
        )}
      </Pressable>

      <HojaInferior visible={sos.hojaAbierta} titulo="Emergencia SOS" onCerrar={sos.cerrarHoja} testID="hoja-sos">
        <Text style={estilos.titulo} accessibilityRole="header">
          🚨 Emergencia SOS
        </Text>
        {/* Three own alerts and six types outgrow a small phone: they scroll, and the call to
            123 and "Cerrar" stay in sight under them. */}
        <ScrollView style={{ maxHeight: height * 0.85 - ALTO_FIJO_HOJA }} bounces={false}>
          {sos.pendientes > 0 && (
            <Text style={estilos.notaPendiente}>⏳ Alerta pendiente de envío: se reenvía sola.</Text>
          )}
          {conAlertas && <AlertasPropias alertas={sos.propias} onRetirar={sos.retirarAlerta} />}
          {pasajero ? (
            <View style={estilos.opcion}>
              <Text style={estilos.opcionTexto}>Avisar también a los conductores cercanos</Text>
              <Switch
                value={sos.avisarConductores}
                onValueChange={sos.cambiarAvisarConductores}
                accessibilityLabel="Avisar también a los conductores cercanos"
                testID="sos-avisar-conductores"
              />
            </View>
          ) : null}
          <Text style={estilos.seccion}>Reportar nueva emergencia:</Text>
          {DATOS_EMERGENCIA.map((tipo) => (
            <BotonTipo key={tipo.clave} tipo={tipo} enviando={sos.enviando} onEnviar={sos.enviarEmergencia} />
          ))}
        </ScrollView>
        <Pressable onPress={sos.llamar123} style={estilos.llamar} accessibilityRole="button">
          <Text style={estilos.llamarTexto}>📞 Llamar al 123</Text>
        </Pressable>
        <Pressable onPress={sos.cerrarHoja} style={estilos.cerrar} accessibilityRole="button">
          <Text style={estilos.cerrarTexto}>Cerrar</Text>
        </Pressable>
      </HojaInferior>
    </>
  );
}

/**
 * The Record type ties this table to the states of a notice: a state added to AvisoContacto does
 * not compile until it has a text here.
 */
const ESTADOS_AVISO: Record<AvisoContacto['estado'], string> = {
  pendiente: 'enviando…',
  enviado: 'enviado ✓',
  fallido: 'no se pudo enviar',
  sin_servicio: 'no se envió (servicio no disponible)',
};

/** "Mamá · SMS: enviado ✓": to whom of the trusted contacts the alert went, and how. */
export function textoAviso(v: AvisoContacto): string {
  // Any channel other than 'sms' reads as "correo". A state outside the table, which can still
  // arrive at run time, is shown by its raw name instead of "undefined". For example, nombre
  // "Luis", canal "sms" and estado "fallido" give "Luis · SMS: no se pudo enviar".
  return `${v.nombre} · ${v.canal === 'sms' ? 'SMS' : 'correo'}: ${ESTADOS_AVISO[v.estado] ?? v.estado}`;
}

interface PropsAlertasPropias {
  alertas: AlertaPropia[];
  /**
   * Gets the whole alert, and is called on the first press: this list asks for no confirmation
   * itself.
   */
  onRetirar: (alerta: AlertaPropia) => void;
}

/**
 * Lists the active alerts with what became of the notices to contacts. The caller renders it just
 * when there is at least one alert, so the heading does not stand over an empty list.
 */
function AlertasPropias({ alertas, onRetirar }: PropsAlertasPropias) {
  // The alert's id is the row key and part of the test ids, so it must be unique in the list.
  // Notices are keyed by position, which is enough for plain text lines that hold no state. A
  // notice turns red and bold for a state other than 'enviado' and 'pendiente', so an unknown
  // state counts as failed. Without notices, whether the field is absent or empty, no block is
  // drawn.
  return (
    <View style={estilos.propias} testID="sos-propias">
      <Text style={estilos.seccion}>Tus alertas activas:</Text>
      {alertas.map((a) => (
        <View key={a.id} style={estilos.propia}>
          <View style={estilos.propiaTextos}>
            <Text style={estilos.propiaTexto} numberOfLines={2}>
              {a.mensaje ?? ''}
            </Text>
            {a.avisos && a.avisos.length > 0 ? (
              <View testID={`sos-avisos-${a.id}`}>
                {a.avisos.map((v, i) => (
                  <Text
                    key={i}
                    style={[estilos.aviso, v.estado !== 'enviado' && v.estado !== 'pendiente' && estilos.avisoFallido]}
                  >
                    {textoAviso(v)}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
          <Pressable
            onPress={() => onRetirar(a)}
            accessibilityRole="button"
            accessibilityLabel={`Retirar la alerta ${a.mensaje ?? ''}`}
            hitSlop={8}
            testID={`sos-retirar-${a.id}`}
          >
            <Text style={estilos.retirar}>✕ Retirar</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

interface PropsBotonTipo {
  tipo: DatosEmergencia;
  /**
   * One flag shared by the whole row of types: while an alert is being sent, the other types are
   * off as well, so a second one cannot be started from here.
   */
  enviando: boolean;
  onEnviar: (tipo: DatosEmergencia) => void;
}

/**
 * One emergency type as a wide button. Its look comes from the entry in DATOS_EMERGENCIA: the
 * colour paints the left edge and the spinner, and clave forms the test id.
 */
function BotonTipo({ tipo, enviando, onEnviar }: PropsBotonTipo) {
  // The spinner takes the place of icon and text while sending, so the accessibility label is set
  // explicitly: a screen reader still hears the type's name, along with the busy state.
  return (
    <Pressable
      onPress={() => onEnviar(tipo)}
      disabled={enviando}
      style={[estilos.tipo, { borderLeftColor: tipo.color }]}
      accessibilityRole="button"
      accessibilityLabel={tipo.label}
      accessibilityState={{ disabled: enviando, busy: enviando }}
      testID={`sos-tipo-${tipo.clave}`}
    >
      {enviando ? (
        <ActivityIndicator color={tipo.color} />
      ) : (
        <>
          <Text style={estilos.tipoIcono}>{tipo.icono}</Text>
          <Text style={estilos.tipoTexto}>{tipo.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The waiting mark sits to the left of the button: its right offset is margin + 64 + a gap, and
 * its bottom offset is margin + 32 - 14, which centres a mark about 28 high on the button. The
 * badge has a minimum width, not a fixed one, so a count of two digits widens it. botonConAlertas
 * overrides just the background and must therefore come after boton in the style array.
 */
const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    right: MARGEN_SOS,
    bottom: MARGEN_SOS,
    width: DIAMETRO_SOS,
    height: DIAMETRO_SOS,
    borderRadius: radios.pastilla,
    backgroundColor: colores.peligroOscuro,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colores.sombra,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  botonConAlertas: { backgroundColor: paleta.rojoMd900 },
  botonIcono: { fontSize: tipos.titulo },
  botonTexto: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '900' },
  insignia: {
    position: 'absolute',
    top: -espacios.xxs,
    right: -espacios.xxs,
    minWidth: 22,
    height: 22,
    paddingHorizontal: espacios.xs,
    borderRadius: radios.pastilla,
    backgroundColor: colores.espera,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insigniaTexto: { color: colores.textoSobreClaro, fontSize: tipos.chico, fontWeight: '800' },
  pendiente: {
    position: 'absolute',
    right: MARGEN_SOS + DIAMETRO_SOS + espacios.sm,
    bottom: MARGEN_SOS + DIAMETRO_SOS / 2 - 14,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs + espacios.xxs,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficieOscura,
  },
  pendienteTexto: { color: colores.textoSobreColor, fontSize: tipos.chico, fontWeight: '700' },
  titulo: {
    fontSize: tipos.tituloGrande,
    fontWeight: '800',
    color: colores.peligroOscuro,
    textAlign: 'center',
    marginBottom: espacios.md,
  },
  notaPendiente: {
    color: colores.textoFuerte,
    backgroundColor: colores.avisoSuave,
    borderRadius: radios.sm,
    padding: espacios.sm,
    fontSize: tipos.pequeno,
    marginBottom: espacios.sm,
  },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacios.md,
    marginBottom: espacios.md,
  },
  opcionTexto: { flex: 1, fontSize: tipos.base, color: colores.texto },
  seccion: { fontSize: tipos.base, fontWeight: '700', color: colores.textoFuerte, marginBottom: espacios.sm },
  propias: { marginBottom: espacios.md },
  propia: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colores.peligroSuave,
    borderRadius: radios.sm,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.sm,
    marginBottom: espacios.xs,
  },
  propiaTextos: { flex: 1, marginRight: espacios.sm },
  propiaTexto: { color: colores.texto, fontSize: tipos.base },
  aviso: { color: colores.textoSecundario, fontSize: tipos.chico, marginTop: espacios.xxs },
  avisoFallido: { color: colores.peligroOscuro, fontWeight: '700' },
  retirar: { color: colores.peligroOscuro, fontWeight: '800', fontSize: tipos.pequeno },
  tipo: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: espacios.md,
    marginBottom: espacios.sm,
    borderRadius: radios.md,
    borderLeftWidth: 6,
    backgroundColor: colores.superficieSuave,
  },
  tipoIcono: { fontSize: tipos.tituloGrande, marginRight: espacios.md },
  tipoTexto: { fontSize: tipos.grande, fontWeight: '600', color: colores.texto },
  llamar: {
    marginTop: espacios.xs,
    paddingVertical: espacios.md,
    borderRadius: radios.md,
    backgroundColor: colores.peligroOscuro,
    alignItems: 'center',
  },
  llamarTexto: { color: colores.textoSobreColor, fontSize: tipos.grande, fontWeight: '800' },
  cerrar: { marginTop: espacios.sm, paddingVertical: espacios.md, alignItems: 'center' },
  cerrarTexto: { color: colores.textoSecundario, fontSize: tipos.medio, fontWeight: '600' },
});
