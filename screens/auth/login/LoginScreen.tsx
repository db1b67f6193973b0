/*
 * Shows the sign-in form and turns its outcome into dialogs. A press or the keyboard's submit key
 * runs handleLogin, which validates, calls the login of the auth context and, on failure, picks
 * the text through textoFalloIngreso. Password recovery reuses the e-mail field and asks for
 * confirmation before sending. A successful sign-in shows nothing and navigates nowhere from here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarraEstadoClara } from '@/components/BarraEstadoClara';
import { useAuth } from '@/app/AuthContext';
import type { RutasAuth } from '@/app/rutas';
import { EvitaTeclado } from '@/components/EvitaTeclado';
import { mostrarDialogo } from '@/platform/dialogos';
import { mensajeDeError } from '@/lib/errores';
import { colores } from '@/lib/tema';
import { MENSAJE_SIN_SERVIDOR, type ErrorApi } from '@/services/api';
import { recuperarPassword } from '@/services/cuentas';

// Something without spaces or "@", an "@", then a domain with a dot that has text on both sides.
const FORMATO_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function correoValido(email: string): boolean {
  return FORMATO_CORREO.test(email.trim());
}

/**
 * A refused sign-in reads "Correo o contraseña incorrectos" whatever the backend said, so that it
 * never tells which of the two was wrong. A phone without connection, or an account locked after
 * too many attempts, is told so instead: a correct password typed again would change nothing.
 */
export function textoFalloIngreso(fallo: unknown): string {
  // The cast checks nothing, so each access below tolerates a missing value. A plain Error has
  // neither code nor response and falls through to the last line.
  const f = fallo as ErrorApi | undefined;
  if (f?.code === 'NO_CONNECTION') return mensajeDeError(f, 'Correo o contraseña incorrectos');
  // Without a response the request timed out or never got through, so the credentials were not
  // judged and must not be blamed. With a response, the status decides instead.
  if (f && !f.response && (f.code === 'ECONNABORTED' || f.code === 'ERR_NETWORK')) return MENSAJE_SIN_SERVIDOR;
  // Of the statuses, only 429 keeps its own message; a 401 and a 500 both end in the general text
  // below.
  if (f?.response?.status === 429) return mensajeDeError(f, 'Correo o contraseña incorrectos');
  return 'Correo o contraseña incorrectos';
}

type Props = NativeStackScreenProps<RutasAuth, 'Login'>;

export function LoginScreen({ navigation }: Props) {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives what is seen: the label, the spinner and the disabled button. The ref below is what
  // actually stops a second call.
  const [ocupado, setOcupado] = useState(false);
  // A second press can arrive before the busy state has re-rendered the button.
  const enCurso = useRef(false);

  // Returning the dialog call lets each check in handleLogin report and leave in one statement.
  const error = (mensaje: string) => mostrarDialogo('Error', mensaje, [{ texto: 'OK', estilo: 'plain' }]);

  const handleLogin = async () => {
    // A ref is read here because the state captured by this handler is the one from its render and
    // may be out of date. The submit key also comes this way, without passing through the disabled
    // button.
    if (enCurso.current) return;
    // The checks run from emptiness to format to length and stop at the first failure:
    // "ana@correo" with "12345" reports the format only. An e-mail of spaces is not empty here,
    // but fails the format check once trimmed.
    if (!email || !password) return error('Completa todos los campos');
    if (!correoValido(email)) return error('Formato de correo inválido');
    if (password.length < 6) return error('La contraseña debe tener al menos 6 caracteres');
    // Set synchronously, before the first await, so no other press can slip in between. The early
    // returns above happen before it and have nothing to release.
    enCurso.current = true;
    setOcupado(true);
    try {
      // The address goes out exactly as typed, surrounding spaces included.
      await login(email, password);
    } catch (fallo) {
      // The fields are left as they were, so another attempt needs no retyping.
      error(textoFalloIngreso(fallo));
    } finally {
      // Runs after success and failure alike; otherwise one refused attempt would leave the button
      // disabled for good.
      enCurso.current = false;
      setOcupado(false);
    }
  };

  const handleRecuperarPassword = () => {
    // Only emptiness is checked. Text that is not a valid address is still offered, and the dialog
    // repeats it so the person can spot a mistake.
    if (!email) {
      mostrarDialogo('Recuperar contraseña', 'Escribe tu correo electrónico primero');
      return;
    }
    mostrarDialogo('Recuperar contraseña', `Se enviará un enlace a ${email}`, [
      { texto: 'Cancelar', estilo: 'cancel' },
      {
        texto: 'Enviar',
        estilo: 'plain',
        // Uses the e-mail captured when the dialog was opened, so the address sent is the one the
        // dialog showed.
        alPulsar: async () => {
          try {
            await recuperarPassword(email);
            mostrarDialogo('¡Enviado!', 'Revisa tu correo electrónico');
          } catch {
            // Every failure gets the same text; the cause is not passed on.
            mostrarDialogo('Error', 'No se pudo enviar el correo');
          }
        },
      },
    ]);
  };

  // Both fields must stay inside EvitaTeclado, which makes room for the keyboard, and the tests
  // find it by its testID. With taps set to "handled", the first tap on a button works while the
  // keyboard is open; by default it would only close the keyboard.
  return (
    <SafeAreaView style={estilos.pantalla}>
      <BarraEstadoClara />
      <EvitaTeclado style={estilos.flex} testID="login-teclado">
        <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
          <View style={estilos.marca}>
            <Text style={estilos.logo}>🚕</Text>
            <Text style={estilos.titulo}>Korvanelo</Text>
            <Text style={estilos.subtitulo}>S.A.S - Servicio con Calidad</Text>
          </View>

          <View style={estilos.tarjeta}>
            <TextInput
              style={estilos.campo}
              placeholder="Correo electrónico"
              placeholderTextColor={colores.textoSuave}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
            />
            <TextInput
              style={estilos.campo}
              placeholder="Contraseña"
              placeholderTextColor={colores.textoSuave}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={handleLogin}
            />
            <Pressable accessibilityRole="link" onPress={handleRecuperarPassword} style={estilos.olvido}>
              <Text style={estilos.textoOlvido}>¿Olvidaste tu contraseña?</Text>
            </Pressable>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={ocupado ? 'Ingresando' : 'Ingresar'}
              accessibilityState={{ disabled: ocupado, busy: ocupado }}
              disabled={ocupado}
              onPress={handleLogin}
              style={({ pressed }) => [estilos.boton, (pressed || ocupado) && estilos.botonApagado]}
            >
              {ocupado ? <ActivityIndicator color={colores.textoSobreColor} style={estilos.spinner} /> : null}
              <Text style={estilos.textoBoton}>{ocupado ? 'Ingresando...' : 'Ingresar'}</Text>
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="link"
            onPress={() => navigation.navigate('SeleccionRol')}
            style={estilos.registro}
          >
            <Text style={estilos.textoRegistro}>¿No tienes cuenta? Regístrate aquí</Text>
          </Pressable>
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}

/**
 * The content grows to at least the full height, so a short form is centred and a tall one
 * scrolls. The card fills a phone's width but stops at 420 on wider screens, centred by alignSelf.
 * The dimmed button style serves both the pressed and the busy state.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieOscura },
  flex: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  marca: { alignItems: 'center', marginBottom: 32 },
  logo: { fontSize: 56 },
  titulo: { fontSize: 36, fontWeight: '800', color: colores.textoSobreColor, letterSpacing: 1, marginTop: 8 },
  subtitulo: { fontSize: 14, color: colores.acentoBorde, marginTop: 4, letterSpacing: 0.5 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: 18,
    padding: 20,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  campo: {
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: colores.texto,
    marginBottom: 12,
    backgroundColor: colores.fondo,
  },
  olvido: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 12 },
  textoOlvido: { color: colores.acentoOscuro, fontSize: 14, fontWeight: '600' },
  boton: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  botonApagado: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  textoBoton: { color: colores.textoSobreColor, fontSize: 17, fontWeight: '800' },
  registro: { marginTop: 24, alignItems: 'center', padding: 8 },
  textoRegistro: { color: colores.borde, fontSize: 15 },
});
