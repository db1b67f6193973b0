/*
 * Draws its pieces from props alone and hands presses back through callbacks, so whoever renders
 * them owns the field values, the sending flag and the upload fraction. The field forwards its ref
 * and the remaining input props to the native input, which lets a screen move focus or set
 * keyboard options. Blocked and sending are separate states of the submit button, and sending is
 * the one that stops presses. The exported style sheet lays out the screens around the pieces; the
 * private one styles the pieces themselves.
 */
import { forwardRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

// The pieces both sign-up screens are built of, so that they look and behave alike.

export interface PropsEncabezadoRegistro {
  titulo: string;
}

export function EncabezadoRegistro({ titulo }: PropsEncabezadoRegistro) {
  return (
    <View style={estilos.encabezado}>
      <Text accessibilityRole="header" style={estilos.titulo}>
        {titulo}
      </Text>
      <Text style={estilos.subtitulo}>Korvanelo S.A.S</Text>
    </View>
  );
}

/**
 * `placeholder` is optional in TextInputProps; taking it out and adding it back makes it required,
 * because the field reads its screen-reader label from it.
 */
export type PropsCampoRegistro = Omit<TextInputProps, 'placeholder'> & { placeholder: string };

/** A text field whose placeholder is also its label for screen readers. */
export const CampoRegistro = forwardRef<TextInput, PropsCampoRegistro>(function CampoRegistro(props, ref) {
  // The order of the props matters. Label and placeholder colour come before the spread, so a
  // caller may replace them. `style` comes after it and puts `props.style` last in the array: the
  // caller overrides single keys and keeps the rest of the base look. With `style` above the
  // spread, a caller's style would replace the base one whole.
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colores.textoSuave}
      {...props}
      style={[estilos.campo, props.style]}
    />
  );
});

export interface PropsBotonEnviar {
  texto: string;
  onPress: () => void;
  /**
   * While true, presses are ignored and a spinner replaces the text, so a second tap can't start
   * another send.
   */
  enviando: boolean;
  /**
   * Drawn in grey, with `motivo` under it: the form is not ready (the terms are not
   * accepted yet). It still answers a press, whose checks say in a dialog what is missing; a
   * button that does nothing when pressed leaves the person guessing.
   */
  bloqueado: boolean;
  /**
   * Shown and read as a hint while `bloqueado` is true; if it is missing or empty, a blocked
   * button just turns grey.
   */
  motivo?: string;
}

export const MOTIVO_TERMINOS = 'Marca la casilla de los Términos y Condiciones para continuar.';

/**
 * `disabled` follows `enviando` alone, so `onPress` must run its own checks when the button is
 * blocked. Both flags can be true at once: the button is then grey, shows the spinner and ignores
 * presses. `accessibilityLabel` keeps the button's name for screen readers while the spinner
 * stands in for the text. In the style array later entries win, so the blocked grey replaces the
 * accent background.
 */
export function BotonEnviar({ texto, onPress, enviando, bloqueado, motivo }: PropsBotonEnviar) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityHint={bloqueado ? motivo : undefined}
        accessibilityState={{ disabled: enviando, busy: enviando }}
        disabled={enviando}
        onPress={onPress}
        style={({ pressed }) => [estilos.boton, bloqueado && estilos.botonBloqueado, pressed && estilos.botonPulsado]}
      >
        {enviando ? (
          <ActivityIndicator color={colores.textoSobreColor} testID="enviando" />
        ) : (
          <Text style={[estilos.textoBoton, bloqueado && estilos.textoBloqueado]}>{texto}</Text>
        )}
      </Pressable>
      {bloqueado && motivo ? (
        <Text style={estilos.motivo} testID="motivo-bloqueo">
          {motivo}
        </Text>
      ) : null}
    </>
  );
}

/** The backend's password rules under the field, each marked as it is met while the person types. */
export function ReglasPassword({ reglas }: { reglas: { texto: string; cumple: boolean }[] }) {
  // The rule text is the React key, so two rules must not share one. An unmet rule "No solo
  // espacios" is drawn as "○ No solo espacios" and read aloud as "No solo espacios: pendiente",
  // since the symbols alone would say little to a listener.
  return (
    <View style={estilos.reglas} testID="reglas-password">
      {reglas.map((r) => (
        <Text
          key={r.texto}
          style={[estilos.regla, r.cumple && estilos.reglaCumplida]}
          accessibilityLabel={`${r.texto}: ${r.cumple ? 'cumplido' : 'pendiente'}`}
        >
          {`${r.cumple ? '✓' : '○'} ${r.texto}`}
        </Text>
      ))}
    </View>
  );
}

export interface PropsEnlaceVolver {
  texto: string;
  onPress: () => void;
}

export function EnlaceVolver({ texto, onPress }: PropsEnlaceVolver) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={texto} onPress={onPress} style={estilos.enlace}>
      <Text style={estilos.textoEnlace}>{texto}</Text>
    </Pressable>
  );
}

export interface PropsBarraProgreso {
  texto: string;
  /** Sent fraction from 0 to 1. */
  fraccion: number;
}

export function BarraProgreso({ texto, fraccion }: PropsBarraProgreso) {
  // Clamped before rounding, so a fraction outside the range can't push the bar past its track:
  // 1.2 gives 100, -0.1 gives 0 and 0.456 gives 46. Rounding means 0.996 already shows 100. The
  // same number feeds the text, the accessibility value and the width, which keeps them in step.
  const porcentaje = Math.round(Math.max(0, Math.min(1, fraccion)) * 100);
  return (
    <View
      style={estilos.progreso}
      accessibilityRole="progressbar"
      accessibilityLabel={texto}
      accessibilityValue={{ min: 0, max: 100, now: porcentaje }}
      testID="progreso-subida"
    >
      <Text style={estilos.textoProgreso}>{`${texto} ${porcentaje} %`}</Text>
      <View style={estilos.pista}>
        <View style={[estilos.relleno, { width: `${porcentaje}%` }]} />
      </View>
    </View>
  );
}

/**
 * `tarjeta` and `columna` share the 460 maximum width and the centring, so their edges line up on
 * wide screens; change both together.
 */
export const estilosRegistro = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieOscura },
  flex: { flex: 1 },
  contenido: { flexGrow: 1, padding: espacios.xxl, paddingBottom: espacios.xxl * 2 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.hoja,
    padding: espacios.xl,
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
  },
  columna: { width: '100%', maxWidth: 460, alignSelf: 'center' },
});

/**
 * The negative top margin of `reglas` takes back part of the field's bottom margin, drawing the
 * rules closer to the field they belong to. `minHeight` keeps the button from shrinking below 52
 * when the spinner replaces its text, and `overflow: 'hidden'` on `pista` clips the fill to the
 * rounded track.
 */
const estilos = StyleSheet.create({
  encabezado: { alignItems: 'center', marginBottom: espacios.xl },
  titulo: { fontSize: tipos.tituloPantalla + 4, fontWeight: '800', color: colores.textoSobreColor },
  subtitulo: { fontSize: tipos.base, color: colores.acentoBorde, marginTop: espacios.xs, letterSpacing: 0.5 },
  campo: {
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: radios.md,
    paddingHorizontal: espacios.md + 2,
    paddingVertical: espacios.md,
    fontSize: tipos.grande,
    color: colores.texto,
    marginBottom: espacios.md,
    backgroundColor: colores.fondo,
  },
  boton: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.lg,
    minHeight: 52,
    paddingVertical: espacios.md + 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: espacios.sm,
  },
  // Grey but readable: the button still answers, and says why in a dialog.
  botonBloqueado: { backgroundColor: colores.bordeFuerte },
  motivo: { fontSize: tipos.pequeno, color: colores.textoSecundario, textAlign: 'center', marginTop: espacios.sm },
  reglas: { marginTop: -espacios.sm, marginBottom: espacios.md, gap: espacios.xxs },
  regla: { fontSize: tipos.pequeno, color: colores.textoSecundario },
  reglaCumplida: { color: colores.exito, fontWeight: '700' },
  botonPulsado: { opacity: 0.85 },
  textoBoton: { color: colores.textoSobreColor, fontSize: tipos.grande + 1, fontWeight: '800' },
  textoBloqueado: { color: colores.textoFuerte },
  enlace: { alignSelf: 'center', marginTop: espacios.xl, padding: espacios.sm },
  textoEnlace: { color: colores.borde, fontSize: tipos.medio },
  progreso: { marginTop: espacios.md },
  textoProgreso: { color: colores.textoSecundario, fontSize: tipos.pequeno, marginBottom: espacios.xs },
  pista: { height: 8, borderRadius: radios.pastilla, backgroundColor: colores.borde, overflow: 'hidden' },
  relleno: { height: 8, borderRadius: radios.pastilla, backgroundColor: colores.exito },
});
