/*
 * Renders the details of one taxi service as a stack of separate cards, from its state and fares
 * to the people, the route and the final score. The components hold no state and fetch nothing:
 * data comes in as props, mostly one service object, and goes straight to text. Values that may be
 * missing mostly become a dash, while the fare card leaves itself out when it has nothing to show.
 * The cards share one style sheet, and filled areas take their text colour from the fill, so the
 * two stay readable together.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { textoLegibleSobre } from '@/lib/contraste';
import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { llamar } from '@/platform/enlaces';
import { aspectoEstado, datosMetodoPago, type Servicio } from '@/services/registros';

// The cards of the active service panel, top to bottom. Each reads the service it is given.

export interface PropsSeccion {
  /**
   * Only read here, never changed: a card shows something new when its parent renders it with an
   * updated service.
   */
  servicio: Servicio;
}

/**
 * One row with the label on the left and the value on the right. The children land inside a View,
 * so the caller wraps plain text in a Text; React Native does not accept bare strings there.
 */
function Fila({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <View style={estilos.fila}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <View style={estilos.valorCaja}>{children}</View>
    </View>
  );
}

/**
 * The coloured banner for the current state. The spinner appears only for 'pendiente', and carries
 * the state's label so that a screen reader announces what is being waited for.
 */
export function TarjetaEstado({ servicio }: PropsSeccion) {
  // Colour, icon and label come from one lookup, so they cannot describe different states.
  const aspecto = aspectoEstado(servicio.estado);
  // The fill is the state's own colour; its text takes whichever of white or black reads on it.
  const colorTexto = textoLegibleSobre(aspecto.color);
  return (
    <View style={[estilos.tarjetaEstado, { backgroundColor: aspecto.color }]} testID="estado-servicio">
      <Text style={[estilos.estadoIcono, { color: colorTexto }]}>{aspecto.icono}</Text>
      <Text style={[estilos.estadoTexto, { color: colorTexto }]}>{aspecto.label}</Text>
      {servicio.estado === 'pendiente' && (
        <ActivityIndicator
          style={estilos.estadoEspera}
          size="small"
          color={colorTexto}
          accessibilityLabel={aspecto.label}
        />
      )}
    </View>
  );
}

/** The estimate with its range and, once an offer is accepted, the fare agreed with the driver. */
export function TarjetaTarifa({ servicio }: PropsSeccion) {
  // The same name is used at two levels: on the service it is the whole estimate with its range,
  // and inside that estimate it is the single amount.
  const tarifa = servicio.tarifaEstimada;
  // The type check turns null and undefined into null but keeps 0. The tests below therefore
  // compare with null: an agreed fare of 0 is still shown, where a plain truthiness test would
  // drop it.
  const acordada = typeof servicio.tarifaAcordada === 'number' ? servicio.tarifaAcordada : null;
  // With neither fare there is no card at all, rather than an empty bordered box. With only one of
  // them the card shows that one, and the agreed fare gets its extra top margin only when an
  // estimate stands above it.
  if (!tarifa && acordada === null) return null;
  return (
    <View style={estilos.tarjeta}>
      {tarifa ? (
        <>
          <Text style={estilos.seccion}>💰 Tarifa estimada</Text>
          <Text style={estilos.tarifa}>{formatearDinero(tarifa.tarifaEstimada)}</Text>
          <Text style={estilos.rango}>
            {formatearDinero(tarifa.rangoMinimo)} — {formatearDinero(tarifa.rangoMaximo)}
          </Text>
        </>
      ) : null}
      {acordada !== null ? (
        <Text style={[estilos.acordada, tarifa ? estilos.acordadaBajoEstimacion : null]} testID="tarifa-acordada">
          {`Tarifa acordada ${formatearDinero(acordada)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** "⭐ 9.2/10 (92%)", as the offer card wrote it: a driver without ratings yet has no average, not 0. */
export function textoReputacion(reputacion: Servicio['conductorReputacion']): string {
  // Both a missing reputation and an average of 0 give the dash, because the average is tested for
  // truthiness; the percentage falls back to 0 only when it is null or undefined. A driver with no
  // reputation thus reads "⭐ —/10 (0%)".
  return `⭐ ${reputacion?.promedio ? reputacion.promedio : '—'}/10 (${reputacion?.porcentaje ?? 0}%)`;
}

/**
 * The phone stored on the service wins over the one from the profile. The fallbacks use ||, so an
 * empty string is passed over just like a missing value, and the dash comes last.
 */
export function DatosCliente({ servicio, telefonoPerfil }: PropsSeccion & { telefonoPerfil?: string }) {
  // The lookup only decides the badge's colour. Its text is the service's own value in capitals,
  // so a method the lookup does not know still shows its name, on grey: 'pse' reads "PSE" on
  // gris500.
  const metodo = datosMetodoPago(servicio.metodoPago);
  // PSE is paid outside the form, so it wears the grey of an unknown method.
  const colorPago = metodo && metodo.clave !== 'pse' ? metodo.color : paleta.gris500;
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.seccion}>👤 Datos del Cliente</Text>
      <Fila etiqueta="Nombre">
        <Text style={estilos.valor}>{servicio.clienteNombre || '—'}</Text>
      </Fila>
      <Fila etiqueta="Celular">
        <Text style={estilos.valor}>{servicio.clienteCelular || telefonoPerfil || '—'}</Text>
      </Fila>
      <Fila etiqueta="Pago">
        <View style={[estilos.insignia, { backgroundColor: colorPago }]}>
          <Text style={[estilos.insigniaTexto, { color: textoLegibleSobre(colorPago) }]}>
            {(servicio.metodoPago ?? '—').toUpperCase()}
          </Text>
        </View>
      </Fila>
    </View>
  );
}

/**
 * Shows the route as the two address texts, with a dash for an empty one; no coordinates are used.
 */
export function Ruta({ servicio }: PropsSeccion) {
  // The dot's shape comes from the shared style and its colour is set inline, which is what tells
  // origin from destination.
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.seccion}>🗺️ Ruta</Text>
      <View style={estilos.punto}>
        <View style={[estilos.punteo, { backgroundColor: colores.primario }]} />
        <View style={estilos.puntoTextos}>
          <Text style={estilos.etiqueta}>Origen</Text>
          <Text style={estilos.valorRuta}>{servicio.origen || '—'}</Text>
        </View>
      </View>
      <View style={estilos.punto}>
        <View style={[estilos.punteo, { backgroundColor: colores.peligro }]} />
        <View style={estilos.puntoTextos}>
          <Text style={estilos.etiqueta}>Destino</Text>
          <Text style={estilos.valorRuta}>{servicio.destino || '—'}</Text>
        </View>
      </View>
    </View>
  );
}

export function DatosConductor({ servicio }: PropsSeccion) {
  // May be missing: textoReputacion takes care of that, so no check is needed before the call.
  const reputacion = servicio.conductorReputacion;
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.seccion}>🚕 Datos del Conductor</Text>
      <Fila etiqueta="Nombre">
        <Text style={estilos.valor}>{servicio.conductorNombre}</Text>
      </Fila>
      <Fila etiqueta="Placa">
        <Text style={estilos.valor}>{servicio.conductorPlaca || '—'}</Text>
      </Fila>
      <Fila etiqueta="Reputación">
        <Text style={estilos.valor}>{textoReputacion(reputacion)}</Text>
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
  );
}

/**
 * Takes no props, so it can be shown whatever the service holds.
 */
export function Procesando() {
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.procesando}>⏳ Procesando servicio...</Text>
    </View>
  );
}

/** The score the backend stored for the trip, with the comment when there is one. */
export function CalificacionDada({ puntuacion, comentario }: { puntuacion: number; comentario?: string | null }) {
  // The double negation matters for an empty comment: '' && … would leave the string itself as a
  // child of the View, outside any Text. As a boolean it renders nothing. The score is printed as
  // received, so 8 reads "8/10".
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.puntuacion}>{puntuacion}/10</Text>
      {!!comentario && <Text style={estilos.comentario}>&quot;{comentario}&quot;</Text>}
    </View>
  );
}

/**
 * Used for both width and height, which keeps the dot round. It must stay above the style sheet,
 * which reads it as soon as the module loads.
 */
const TAMANO_PUNTEO = 10;

/**
 * The components above can use this constant because they read it when they render, after the
 * module has loaded. In valorCaja, flexShrink lets a long value wrap instead of pushing past the
 * card's edge.
 */
const estilos = StyleSheet.create({
  tarjetaEstado: {
    borderRadius: radios.xxl,
    paddingVertical: espacios.xl,
    alignItems: 'center',
    marginTop: espacios.md,
  },
  estadoIcono: { fontSize: tipos.cifraGrande },
  estadoTexto: { fontSize: tipos.titulo, fontWeight: '800', marginTop: espacios.xs },
  estadoEspera: { marginTop: espacios.sm },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  seccion: { fontSize: tipos.medio, fontWeight: '800', color: colores.texto, marginBottom: espacios.sm },
  tarifa: { fontSize: tipos.cifra, fontWeight: '800', color: colores.acentoOscuro },
  rango: { fontSize: tipos.pequeno, color: colores.textoSuave, marginTop: espacios.xxs },
  acordada: { fontSize: tipos.medio, fontWeight: '800', color: colores.texto },
  acordadaBajoEstimacion: { marginTop: espacios.sm },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: espacios.xs,
  },
  etiqueta: { fontSize: tipos.pequeno, color: colores.textoSuave },
  valorCaja: { flexShrink: 1, alignItems: 'flex-end', marginLeft: espacios.md },
  valor: { fontSize: tipos.base, color: colores.texto, fontWeight: '600', textAlign: 'right' },
  insignia: { borderRadius: radios.md, paddingHorizontal: espacios.md, paddingVertical: espacios.xxs },
  insigniaTexto: { fontSize: tipos.chico, fontWeight: '800' },
  punto: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: espacios.xs },
  punteo: {
    width: TAMANO_PUNTEO,
    height: TAMANO_PUNTEO,
    borderRadius: radios.pastilla,
    marginTop: espacios.xs,
    marginRight: espacios.md,
  },
  puntoTextos: { flex: 1 },
  valorRuta: { fontSize: tipos.base, color: colores.texto, marginTop: espacios.xxs },
  enlace: { fontSize: tipos.base, color: colores.primario, fontWeight: '700' },
  procesando: {
    fontSize: tipos.medio,
    color: colores.textoSecundario,
    textAlign: 'center',
    paddingVertical: espacios.sm,
  },
  puntuacion: { fontSize: tipos.cifraGrande, fontWeight: '800', color: colores.exito, textAlign: 'center' },
  comentario: {
    fontStyle: 'italic',
    color: colores.textoSecundario,
    textAlign: 'center',
    marginTop: espacios.xs,
  },
});
