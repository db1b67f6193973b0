/*
 * Draws the photo, cards, rows, fields and buttons of a profile, holding no state of its own.
 * Values come in as props and every change goes out through a callback, so the caller keeps the
 * data and decides when something is busy or being edited. Sign-out is the exception: it takes
 * `cerrarSesion` from the auth context and raises its own dialog, so it must be rendered under
 * that provider. The styles at the end are in two sets, one exported and one used only by these
 * pieces.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

import { encabezado } from '@/lib/accesibilidad';
import { useAuth } from '@/app/AuthContext';
import { mostrarDialogo } from '@/platform/dialogos';
import { colores, espacios, radios, tipos } from '@/lib/tema';

// The pieces both profile screens are built of: the photo, the data rows and fields, sign-out.

export interface PropsAvatarPerfil {
  /**
   * Null, undefined and an empty string all lead to the initial instead of the image.
   */
  foto?: string | null;
  nombre?: string;
  /**
   * While true the whole avatar is disabled, so a second press cannot start another change of
   * photo before the first one ends.
   */
  ocupado: boolean;
  onPress: () => void;
}

/** The photo in a circle, or the name's first letter; its badge turns into a spinner while a photo goes up. */
export function AvatarPerfil({ foto, nombre, ocupado, onPress }: PropsAvatarPerfil) {
  // " ana " gives "A"; a missing name or one made of blanks gives "?". The blank check has to come
  // first, since the first character of an empty string is undefined and `toUpperCase` would throw
  // on it.
  const inicial = nombre?.trim() ? nombre.trim()[0].toUpperCase() : '?';
  return (
    <Pressable
      onPress={onPress}
      disabled={ocupado}
      style={estilos.avatar}
      accessibilityRole="button"
      accessibilityLabel="Cambiar foto de perfil"
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      testID="avatar-perfil"
    >
      {foto ? (
        <Image source={{ uri: foto }} style={estilos.foto} testID="foto-perfil" />
      ) : (
        <View style={estilos.sinFoto}>
          <Text style={estilos.inicial}>{inicial}</Text>
        </View>
      )}
      <View style={estilos.insignia}>
        {ocupado ? (
          <ActivityIndicator size="small" color={colores.acentoOscuro} testID="subiendo-foto" />
        ) : (
          <Text style={estilos.lapiz}>✏️</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * A card with a heading and, to its right, an optional control such as an edit link. Without
 * `accion` the title simply has the row to itself, as in the contacts form, where saving and
 * cancelling sit at the bottom instead.
 */
export function Seccion({ titulo, accion, children }: { titulo: string; accion?: ReactNode; children: ReactNode }) {
  return (
    <View style={estilos.seccion}>
      <View style={estilos.cabeceraSeccion}>
        <Text style={estilos.tituloSeccion} {...encabezado(2)}>
          {titulo}
        </Text>
        {accion}
      </View>
      {children}
    </View>
  );
}

/**
 * The label is given apart from the text so that screen readers say what is edited and skip the
 * pencil. `hitSlop` widens the touch area by 8 on each side without moving anything around the
 * link.
 */
export function EnlaceEditar({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Editar mis datos" hitSlop={8}>
      <Text style={estilos.enlace}>✏️ Editar</Text>
    </Pressable>
  );
}

/**
 * A read-only label and value. A value that is missing or only blanks shows as "—", so the row
 * never looks broken or empty; any other value is shown as it came, without trimming.
 */
export function FilaDato({
  label,
  valor,
  ultima = false,
  estiloValor,
}: {
  label: string;
  valor?: string | null;
  /**
   * Drops the line under the row, for the last one of a card, where it would separate nothing.
   */
  ultima?: boolean;
  /**
   * Applied after the base style, so what it sets wins over the usual look of the value.
   */
  estiloValor?: TextStyle;
}) {
  return (
    <View style={[estilos.fila, !ultima && estilos.filaConLinea]}>
      <Text style={estilos.labelFila}>{label}</Text>
      <Text style={[estilos.valorFila, estiloValor]}>{valor?.trim() ? valor : '—'}</Text>
    </View>
  );
}

/**
 * A labelled text field whose content is always `valor`. The visible label is also its accessible
 * name, so two fields on one screen need different labels to be told apart, which is why the
 * contacts form numbers them.
 */
export function CampoDato({
  label,
  valor,
  onCambiar,
  teclado,
}: {
  label: string;
  valor: string;
  /**
   * Receives the whole new text on each change, not just the character typed. The caller must
   * store it and pass it back as `valor`, or the field returns to the old text.
   */
  onCambiar: (texto: string) => void;
  teclado?: KeyboardTypeOptions;
}) {
  return (
    <View style={estilos.campo}>
      <Text style={estilos.labelCampo}>{label}</Text>
      <TextInput
        style={estilos.entrada}
        value={valor}
        onChangeText={onCambiar}
        keyboardType={teclado}
        accessibilityLabel={label}
        placeholderTextColor={colores.textoSuave}
      />
    </View>
  );
}

/**
 * Save and cancel, stacked at the end of a form. While saving, the first shows a spinner in place
 * of its text and takes no presses, but cancel stays active, so the caller must cope with a cancel
 * that arrives before the save has finished.
 */
export function BotonesEdicion({
  textoGuardar,
  guardando,
  onGuardar,
  onCancelar,
}: {
  /**
   * Also the accessible name of the button, which keeps it named while the spinner hides the text.
   */
  textoGuardar: string;
  guardando: boolean;
  /**
   * Nothing waits for a promise here, so a caller with an async save has to deal with its failure
   * itself.
   */
  onGuardar: () => void;
  onCancelar: () => void;
}) {
  return (
    <View style={estilos.botones}>
      <Pressable
        onPress={onGuardar}
        disabled={guardando}
        style={[estilos.boton, estilos.guardar]}
        accessibilityRole="button"
        accessibilityLabel={textoGuardar}
        accessibilityState={{ disabled: guardando, busy: guardando }}
      >
        {guardando ? (
          <ActivityIndicator color={colores.textoSobreColor} />
        ) : (
          <Text style={estilos.textoGuardar}>{textoGuardar}</Text>
        )}
      </Pressable>
      <Pressable onPress={onCancelar} style={[estilos.boton, estilos.cancelar]} accessibilityRole="button">
        <Text style={estilos.textoCancelar}>Cancelar</Text>
      </Pressable>
    </View>
  );
}

/** Asks first; signing out sends nothing to the backend. */
export function BotonCerrarSesion() {
  const { cerrarSesion } = useAuth();
  // Only "Salir" carries an action; "Cancelar" has none, so choosing it leaves the session as it
  // was. The promise of `cerrarSesion` is deliberately not awaited, as the dialog has no use for
  // its result.
  const preguntar = () =>
    mostrarDialogo('Cerrar sesión', '¿Estás seguro?', [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Salir', estilo: 'destructive', alPulsar: () => void cerrarSesion() },
    ]);
  return (
    <Pressable onPress={preguntar} style={estilos.cerrarSesion} accessibilityRole="button">
      <Text style={estilos.textoCerrarSesion}>Cerrar sesión</Text>
    </Pressable>
  );
}

/**
 * Shared by the pressable, the photo and the circle with the initial, so the three stay the same
 * size and swapping one for another moves nothing. Half of it, 52, is the radius that turns the
 * square into a circle.
 */
const TAMANO_AVATAR = 104;

/**
 * Exported for text drawn outside these pieces. `etiquetaRol` colours the background of a text
 * directly, and iOS rounds that background only with `overflow: 'hidden'`.
 */
export const estilosPerfil = StyleSheet.create({
  pista: { fontSize: tipos.chico, color: colores.textoSuave, textAlign: 'center', marginTop: espacios.sm },
  nombre: {
    fontSize: tipos.tituloGrande,
    fontWeight: '700',
    color: colores.texto,
    textAlign: 'center',
    marginTop: espacios.xs,
  },
  etiquetaRol: {
    alignSelf: 'center',
    marginTop: espacios.sm,
    marginBottom: espacios.lg,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
    borderRadius: radios.pastilla,
    backgroundColor: colores.acentoSuave,
    color: colores.acentoOscuro,
    fontSize: tipos.pequeno,
    fontWeight: '700',
    overflow: 'hidden',
  },
});

/**
 * The badge is positioned absolutely over the avatar's lower right corner, so it takes no room in
 * the layout; its radius of 17 is half its side of 34, and the two must change together. The save
 * button has a `minHeight` so that it does not collapse when the smaller spinner replaces the
 * text.
 */
const estilos = StyleSheet.create({
  avatar: { alignSelf: 'center', width: TAMANO_AVATAR, height: TAMANO_AVATAR },
  foto: { width: TAMANO_AVATAR, height: TAMANO_AVATAR, borderRadius: TAMANO_AVATAR / 2 },
  sinFoto: {
    width: TAMANO_AVATAR,
    height: TAMANO_AVATAR,
    borderRadius: TAMANO_AVATAR / 2,
    backgroundColor: colores.acentoOscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inicial: { fontSize: tipos.cifraGrande + 8, fontWeight: '800', color: colores.textoSobreColor },
  insignia: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colores.superficie,
    borderWidth: 1,
    borderColor: colores.borde,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lapiz: { fontSize: tipos.grande },
  seccion: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    padding: espacios.lg,
    marginBottom: espacios.md,
  },
  cabeceraSeccion: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: espacios.sm,
  },
  tituloSeccion: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto },
  enlace: { fontSize: tipos.base, fontWeight: '700', color: colores.acentoOscuro },
  fila: { paddingVertical: espacios.md },
  filaConLinea: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colores.bordeFuerte },
  labelFila: { fontSize: tipos.chico, color: colores.textoSecundario },
  valorFila: { fontSize: tipos.medio, color: colores.texto, marginTop: espacios.xxs },
  campo: { marginBottom: espacios.md },
  labelCampo: { fontSize: tipos.pequeno, fontWeight: '700', color: colores.textoSecundario, marginBottom: espacios.xs },
  entrada: {
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: radios.md,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.sm + 2,
    fontSize: tipos.medio,
    color: colores.texto,
    backgroundColor: colores.superficie,
  },
  botones: { gap: espacios.sm, marginTop: espacios.xs },
  boton: { paddingVertical: espacios.md, borderRadius: radios.md, alignItems: 'center', justifyContent: 'center' },
  guardar: { backgroundColor: colores.acentoOscuro, minHeight: 46 },
  cancelar: { backgroundColor: colores.superficieSuave },
  textoGuardar: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
  textoCancelar: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoFuerte },
  cerrarSesion: {
    backgroundColor: colores.peligroOscuro,
    borderRadius: radios.md,
    paddingVertical: espacios.md + 2,
    alignItems: 'center',
    marginTop: espacios.sm,
  },
  textoCerrarSesion: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
});
