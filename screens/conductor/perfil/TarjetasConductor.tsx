/*
 * Draws the cards of the driver's profile: account verification, re-application, radio codes and
 * reputation. They take their data and actions through props and call no services; the one piece
 * of local state is whether the list of codes is unfolded. Wording and colours that depend on the
 * account's state or the score come from the helpers in aspectoPerfil, so thresholds and messages
 * are changed there, while this code decides which parts appear.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { aspectoVerificacion, colorReputacion, type ReputacionMostrada } from './aspectoPerfil';

/**
 * A missing or unknown state still draws a card, the under-review one, because the helper falls
 * back to it. The reason appears for the exact state 'rechazado' with a non-empty text, so a
 * reason left on an approved account stays hidden.
 */
export function TarjetaVerificacion({ estado, motivo }: { estado?: string | null; motivo?: string | null }) {
  const a = aspectoVerificacion(estado);
  // The administrator's reason, when it gave one, says what to mend before re-applying.
  const conMotivo = estado === 'rechazado' && !!motivo;
  // Later styles win: verificacion removes the border that tarjeta sets, and the inline background
  // replaces the plain surface colour. Background and text colour come from the same entry, so
  // they must be changed as a pair to stay readable.
  return (
    <View style={[estilos.tarjeta, estilos.verificacion, { backgroundColor: a.fondo }]} testID="tarjeta-verificacion">
      <Text style={estilos.iconoVerificacion}>{a.icono}</Text>
      <View style={estilos.flex}>
        <Text style={[estilos.tituloVerificacion, { color: a.texto }]}>{a.titulo}</Text>
        <Text style={[estilos.mensajeVerificacion, { color: a.texto }]}>{a.mensaje}</Text>
        {conMotivo ? (
          <Text style={[estilos.motivo, { color: a.texto }]} testID="motivo-rechazo">
            {`Motivo: ${motivo}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds no busy state of its own: the caller must set ocupado for as long as the request runs.
 * Meanwhile presses are disabled and a spinner takes the text's place, so the fixed accessibility
 * label keeps the button named.
 */
export function BotonRepostularse({ ocupado, onPress }: { ocupado: boolean; onPress: () => void }) {
  return (
    <View style={estilos.repostular}>
      <Pressable
        onPress={onPress}
        disabled={ocupado}
        style={estilos.botonRepostular}
        accessibilityRole="button"
        accessibilityLabel="Volver a postularse"
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
      >
        {ocupado ? (
          <ActivityIndicator color={colores.textoSobreColor} />
        ) : (
          <Text style={estilos.textoRepostular}>🔄 Volver a postularse</Text>
        )}
      </Pressable>
      <Text style={estilos.notaRepostular}>Revisa tus documentos antes de enviar</Text>
    </View>
  );
}

/**
 * Display text only: adding an entry here adds a row to the list, not a code the voice feature
 * will react to. codigo is also the React key, so it must be unique.
 */
const CODIGOS = [
  { codigo: 'H1', texto: '🚔 Atraco / Robo (alerta silenciosa)' },
  { codigo: 'H2', texto: '🚨 Secuestro / Muerto en la vía (alerta silenciosa)' },
];

/** Explains the spoken codes the voice SOS listens for; it recognises nothing itself. */
export function ComandosRadio() {
  // Starts folded, and folds again whenever the card is mounted anew, since nothing stores the
  // choice.
  const [abierto, setAbierto] = useState(false);
  // Title and subtitle stay in view in both states; just the code rows and the microphone note
  // depend on abierto. The expanded flag tells screen readers what the small arrow shows.
  return (
    <View style={estilos.tarjeta}>
      <Pressable
        onPress={() => setAbierto((a) => !a)}
        accessibilityRole="button"
        accessibilityState={{ expanded: abierto }}
      >
        <Text style={estilos.tituloTarjeta}>
          📻 Comandos de Radio <Text style={estilos.flecha}>{abierto ? '▲' : '▼'}</Text>
        </Text>
      </Pressable>
      <Text style={estilos.subtitulo}>Di estos comandos por voz para comunicarte con el panel</Text>
      {abierto ? (
        <View style={estilos.codigos}>
          {CODIGOS.map((c) => (
            <View key={c.codigo} style={estilos.filaCodigo}>
              <Text style={estilos.codigo}>{c.codigo}</Text>
              <Text style={estilos.textoCodigo}>{c.texto}</Text>
            </View>
          ))}
          <Text style={estilos.notaCodigos}>
            Activa el micrófono (botón VOZ) cuando te sientas inseguro. Di el código en voz baja.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Expects a reputation that exists: leerReputacion can return null, and the caller has to deal
 * with that before drawing this card. With a null detalle the card ends after the percentage.
 */
export function TarjetaReputacion({ reputacion }: { reputacion: ReputacionMostrada }) {
  const { porcentaje, detalle } = reputacion;
  // Chosen from the unclamped figure and used for both number and bar, so the two agree: 70 is
  // green, 69 amber, 49 red.
  const color = colorReputacion(porcentaje);
  // Limits the bar alone, since a width outside 0 to 100 would not fit its track: 120 gives '100%'
  // and -5 gives '0%', while the text above still prints 120% or -5%. The const assertion keeps
  // the template type that the width style accepts, where a plain string would be refused.
  const ancho = `${Math.max(0, Math.min(100, porcentaje))}%` as const;
  // A null average prints as a dash before "/10", whereas a real 0 prints as 0/10, because ??
  // replaces null and undefined but not zero.
  return (
    <View style={estilos.tarjeta} testID="tarjeta-reputacion">
      <Text style={estilos.tituloTarjeta}>⭐ Mi Reputación</Text>
      <Text style={[estilos.porcentaje, { color }]} testID="reputacion-porcentaje">
        {`${porcentaje}%`}
      </Text>
      {detalle ? (
        <>
          <Text style={estilos.promedio}>{`Promedio: ${detalle.promedio ?? '—'}/10`}</Text>
          <View style={estilos.barra}>
            <View style={[estilos.relleno, { width: ancho, backgroundColor: color }]} testID="reputacion-barra" />
          </View>
          <View style={estilos.pie}>
            <Text style={estilos.textoPie}>{`📊 ${detalle.totalCalificaciones} calificaciones`}</Text>
            <Text style={estilos.textoPie}>{`🚕 ${detalle.totalServicios} servicios`}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * relleno takes its height from barra, whose hidden overflow clips the fill to the rounded ends.
 * The minimum width on codigo keeps the descriptions aligned when codes differ in length.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    padding: espacios.lg,
    marginBottom: espacios.md,
  },
  verificacion: { flexDirection: 'row', alignItems: 'center', gap: espacios.md, borderWidth: 0 },
  iconoVerificacion: { fontSize: tipos.cifra },
  tituloVerificacion: { fontSize: tipos.titulo, fontWeight: '700' },
  mensajeVerificacion: { fontSize: tipos.base, marginTop: espacios.xxs },
  motivo: { fontSize: tipos.base, fontWeight: '700', marginTop: espacios.sm },
  repostular: { marginBottom: espacios.md, alignItems: 'stretch' },
  botonRepostular: {
    backgroundColor: colores.primario,
    borderRadius: radios.md,
    paddingVertical: espacios.md,
    alignItems: 'center',
    minHeight: 46,
    justifyContent: 'center',
  },
  textoRepostular: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
  notaRepostular: {
    fontSize: tipos.chico,
    color: colores.textoSecundario,
    textAlign: 'center',
    marginTop: espacios.xs,
  },
  tituloTarjeta: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto },
  flecha: { fontSize: tipos.chico, color: colores.textoSecundario },
  subtitulo: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  codigos: { marginTop: espacios.md, gap: espacios.sm },
  filaCodigo: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  codigo: {
    minWidth: 44,
    textAlign: 'center',
    paddingVertical: espacios.xs,
    borderRadius: radios.sm,
    backgroundColor: colores.superficieOscura,
    color: colores.textoSobreColor,
    fontWeight: '800',
    fontSize: tipos.medio,
    overflow: 'hidden',
  },
  textoCodigo: { flex: 1, fontSize: tipos.base, color: colores.texto },
  notaCodigos: { fontSize: tipos.chico, color: colores.textoSecundario, fontStyle: 'italic' },
  porcentaje: { fontSize: tipos.cifraGrande + 8, fontWeight: '800', marginTop: espacios.sm },
  promedio: { fontSize: tipos.base, color: colores.textoSecundario },
  barra: {
    height: 10,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficieSuave,
    marginTop: espacios.md,
    overflow: 'hidden',
  },
  relleno: { height: '100%', borderRadius: radios.pastilla },
  pie: { flexDirection: 'row', justifyContent: 'space-between', marginTop: espacios.md },
  textoPie: { fontSize: tipos.pequeno, color: colores.textoSecundario },
});
