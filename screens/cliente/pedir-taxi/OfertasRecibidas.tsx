/*
 * Draws the drivers' offers for one service and lets the client accept one of them. The component
 * holds no state: the hook receives the service id and the accept callback, and gives back the
 * offers, a flag for the first load, the id being accepted and the function that accepts. Each
 * render turns these into a spinner, a waiting notice, or one card per offer with a counting line
 * below. A press on a card passes the whole offer back to the hook, and the resulting change of id
 * makes that card show itself as busy.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { REQUISITOS, type Oferta } from '@/services/registros';
import { useOfertasRecibidas } from './useOfertasRecibidas';

/**
 * The callback is optional and is not called in this component; it goes straight to the hook along
 * with the service id.
 */
export interface PropsOfertasRecibidas {
  servicioId: string;
  onAceptar?: (oferta: Oferta) => void;
}

/** Chip text of an extra the vehicle offers; a key the app does not know is shown as it is. */
function etiquetaExtra(clave: string): string {
  // A linear search by key. A match gives the icon, a space and the short name; without one the
  // raw key becomes the chip text, so an extra added to the data still shows up before the app has
  // a label for it.
  const requisito = REQUISITOS.find((r) => r.clave === clave);
  return requisito ? `${requisito.icono} ${requisito.corto}` : clave;
}

/**
 * The drivers' offers for the client's pending service, refreshed every 5 s. A beep sounds
 * only when a load brings more offers than a previous load that already had some.
 */
export function OfertasRecibidas({ servicioId, onAceptar }: PropsOfertasRecibidas) {
  // One id marks the acceptance in progress, so at most one offer can match it, provided that
  // offer ids are distinct.
  const { ofertas, primeraCargaPendiente, aceptandoId, aceptar } = useOfertasRecibidas(servicioId, onAceptar);

  // The count decides what is drawn. Zero gives the spinner while the first load is pending and
  // the waiting notice afterwards; one or more gives the cards and the counting line, whatever the
  // first-load flag says. With 1 the line uses the singular text, with 3 it reads "3 ofertas
  // recibidas...".
  const n = ofertas.length;

  return (
    <View style={estilos.panel}>
      <Text style={estilos.titulo}>🏷️ Ofertas de conductores</Text>

      {n === 0 && primeraCargaPendiente && (
        <View style={estilos.espera}>
          <ActivityIndicator size="small" color={colores.acentoOscuro} accessibilityLabel="Buscando conductores" />
          <Text style={estilos.esperaTexto}>Buscando conductores...</Text>
        </View>
      )}

      {n === 0 && !primeraCargaPendiente && (
        <View style={estilos.espera}>
          <Text style={estilos.esperaIcono}>📡</Text>
          <Text style={estilos.esperaTexto}>Esperando ofertas de conductores...</Text>
          <Text style={estilos.esperaNota}>Los conductores cercanos verán tu solicitud</Text>
        </View>
      )}

      {ofertas.map((oferta) => {
        // Compared per card, so the spinner, the dimming and the disabled state fall on the
        // pressed offer alone.
        const aceptando = aceptandoId === oferta.id;
        // Without a reputation the whole row of figures is left out, the trip count included. With
        // one, an average of 0 counts as not rated: promedio 0 and porcentaje 0 read "⭐ —/10" and
        // "📊 0%".
        const rep = oferta.reputacion;
        // A missing list becomes an empty one, so the length test and the map below need no null
        // check. The keys also serve as React keys and must therefore be distinct within an offer.
        // The double negations further down turn an empty string into false, because React Native
        // does not accept bare text outside a Text element.
        const extras = oferta.serviciosOfrecidos ?? [];
        return (
          <View key={oferta.id} style={estilos.tarjeta} testID={`oferta-${oferta.id}`}>
            <View style={estilos.cabecera}>
              <View style={estilos.conductor}>
                <Text style={estilos.nombre}>🚕 {oferta.conductorNombre ?? ''}</Text>
                {!!oferta.conductorPlaca && <Text style={estilos.placa}>{oferta.conductorPlaca}</Text>}
              </View>
              <Text style={estilos.monto}>{formatearDinero(oferta.monto)}</Text>
            </View>

            {!!rep && (
              <View style={estilos.cifras}>
                <Text style={estilos.cifra}>⭐ {rep.promedio ? rep.promedio : '—'}/10</Text>
                <Text style={estilos.cifra}>📊 {rep.porcentaje ?? 0}%</Text>
                <Text style={estilos.cifra}>🚕 {oferta.viajesCompletados ?? 0} viajes</Text>
              </View>
            )}

            {!!oferta.fotoVehiculo && (
              <Image source={{ uri: oferta.fotoVehiculo }} style={estilos.foto} resizeMode="cover" />
            )}

            {extras.length > 0 && (
              <View style={estilos.chips}>
                {extras.map((clave) => (
                  <View key={clave} style={estilos.chip}>
                    <Text style={estilos.chipTexto}>{etiquetaExtra(clave)}</Text>
                  </View>
                ))}
              </View>
            )}

            {!!oferta.mensaje && <Text style={estilos.mensaje}>&quot;{oferta.mensaje}&quot;</Text>}
            {!!oferta.conductorCelular && <Text style={estilos.celular}>📞 {oferta.conductorCelular}</Text>}

            <Pressable
              onPress={() => aceptar(oferta)}
              disabled={aceptando}
              style={[estilos.boton, aceptando && estilos.botonOcupado]}
              accessibilityRole="button"
              accessibilityLabel="Aceptar esta oferta"
              accessibilityState={{ disabled: aceptando, busy: aceptando }}
              testID={`aceptar-oferta-${oferta.id}`}
            >
              {aceptando ? (
                <ActivityIndicator size="small" color={colores.textoSobreColor} accessibilityLabel="Aceptando oferta" />
              ) : (
                <Text style={estilos.botonTexto}>✅ ACEPTAR ESTA OFERTA</Text>
              )}
            </Pressable>
          </View>
        );
      })}

      {n > 0 && (
        <Text style={estilos.pista}>
          {n === 1 ? '1 oferta recibida. Elige la que prefieras.' : `${n} ofertas recibidas. Elige la que prefieras.`}
        </Text>
      )}
    </View>
  );
}

/**
 * A remote image has no size of its own in React Native, so the photo needs this height to be
 * visible at all.
 */
const ALTO_FOTO = 110;
/**
 * Used as a minimum, not a fixed height: the button does not shrink when the small spinner
 * replaces the label, and it can still grow with larger text.
 */
const ALTO_BOTON = 44;

/**
 * Cards carry both the shadow properties, which iOS draws, and elevation, which Android uses.
 * Chips have right and bottom margins so that wrapped rows keep their distance. The busy style is
 * listed after the button's own style and adds only the opacity.
 */
const estilos = StyleSheet.create({
  panel: { marginTop: espacios.md },
  titulo: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto, marginBottom: espacios.sm },
  espera: {
    alignItems: 'center',
    paddingVertical: espacios.xl,
    backgroundColor: colores.superficie,
    borderRadius: radios.lg,
  },
  esperaIcono: { fontSize: tipos.cifraGrande, marginBottom: espacios.sm },
  esperaTexto: { fontSize: tipos.base, color: colores.textoFuerte, marginTop: espacios.sm },
  esperaNota: { fontSize: tipos.chico, color: colores.textoSuave, marginTop: espacios.xs },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginBottom: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
    shadowColor: colores.sombra,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  conductor: { flex: 1, paddingRight: espacios.sm },
  nombre: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto },
  placa: { fontSize: tipos.pequeno, color: colores.textoSuave, marginTop: espacios.xxs, fontWeight: '600' },
  monto: { fontSize: tipos.tituloGrande, fontWeight: '800', color: colores.exito },
  cifras: { flexDirection: 'row', justifyContent: 'space-between', marginTop: espacios.md },
  cifra: { fontSize: tipos.pequeno, color: colores.textoFuerte },
  foto: { width: '100%', height: ALTO_FOTO, borderRadius: radios.md, marginTop: espacios.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: espacios.md },
  chip: {
    backgroundColor: colores.acentoSuave,
    borderColor: colores.acentoBorde,
    borderWidth: 1,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
    marginRight: espacios.sm,
    marginBottom: espacios.sm,
  },
  chipTexto: { fontSize: tipos.chico, color: paleta.naranja800 },
  mensaje: { fontStyle: 'italic', color: colores.textoSecundario, marginTop: espacios.sm },
  celular: { color: colores.textoFuerte, marginTop: espacios.sm },
  boton: {
    marginTop: espacios.md,
    backgroundColor: colores.exito,
    borderRadius: radios.md,
    paddingVertical: espacios.md,
    alignItems: 'center',
    minHeight: ALTO_BOTON,
    justifyContent: 'center',
  },
  botonOcupado: { opacity: 0.7 },
  botonTexto: { color: colores.textoSobreColor, fontWeight: '800', fontSize: tipos.base },
  pista: { textAlign: 'center', color: colores.textoSecundario, fontSize: tipos.pequeno, marginTop: espacios.xs },
});
