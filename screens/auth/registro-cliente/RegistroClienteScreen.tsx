/*
 * Lays out the client's sign-up form and leaves its behaviour to a hook. Typed text, the photo,
 * the terms and the sending state all live in the hook; the screen passes them down as props and
 * sends changes and presses back up. The password rules are worked out again from the current text
 * on each render, so they follow the typing. The screen itself performs just one action, going
 * back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RutasAuth } from '@/app/rutas';
import { EvitaTeclado } from '@/components/EvitaTeclado';
import {
  BarraProgreso,
  BotonEnviar,
  CampoRegistro,
  EncabezadoRegistro,
  EnlaceVolver,
  estilosRegistro as estilos,
  MOTIVO_TERMINOS,
  ReglasPassword,
} from '../../../components/registro/ControlesRegistro';
import { reglasPassword } from '../../../components/registro/validacionesRegistro';
import { FotoPerfilRegistro } from './FotoPerfilRegistro';
import { TerminosCondiciones } from '../../../components/registro/TerminosCondiciones';
import { useRegistroCliente } from './useRegistroCliente';

/**
 * Ties the props to this route's entry in the auth navigator's map, so renaming the route there
 * makes this line fail to compile.
 */
type PropsRegistroCliente = NativeStackScreenProps<RutasAuth, 'RegistroCliente'>;

export function RegistroClienteScreen({ navigation }: PropsRegistroCliente) {
  // Each call to cambiar with a field's name gives the change handler for that field, which
  // replaces its value and keeps the others.
  const r = useRegistroCliente();

  // keyboardShouldPersistTaps="handled" lets a press on a button work while the keyboard is open;
  // by default the first tap would just close it. The submit button is marked as blocked until the
  // terms are accepted, and its press still leads to handleRegistro, which names the problem. The
  // progress is compared with null and not tested for truth, because 0 is a real value: the bar
  // must appear as soon as the upload starts.
  return (
    <SafeAreaView style={estilos.pantalla}>
      <EvitaTeclado style={estilos.flex} testID="registro-teclado">
        <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
          <EncabezadoRegistro titulo="Registro Cliente" />
          <FotoPerfilRegistro foto={r.foto} onPress={r.mostrarOpcionesFoto} />

          <View style={estilos.tarjeta}>
            <CampoRegistro
              placeholder="Nombre completo"
              autoCapitalize="words"
              autoComplete="name"
              value={r.campos.nombre}
              onChangeText={r.cambiar('nombre')}
            />
            <CampoRegistro
              placeholder="Número de cédula"
              keyboardType="numeric"
              value={r.campos.cedula}
              onChangeText={r.cambiar('cedula')}
            />
            <CampoRegistro
              placeholder="Número de celular"
              keyboardType="phone-pad"
              autoComplete="tel"
              value={r.campos.telefono}
              onChangeText={r.cambiar('telefono')}
            />
            <CampoRegistro
              placeholder="Dirección de residencia"
              autoCapitalize="words"
              autoComplete="street-address"
              value={r.campos.direccion}
              onChangeText={r.cambiar('direccion')}
            />
            <CampoRegistro
              placeholder="Correo electrónico"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              value={r.campos.email}
              onChangeText={r.cambiar('email')}
            />
            <CampoRegistro
              placeholder="Contraseña"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
              value={r.campos.password}
              onChangeText={r.cambiar('password')}
            />
            <ReglasPassword reglas={reglasPassword(r.campos.password)} />

            <TerminosCondiciones tipo="cliente" aceptado={r.aceptado} onAceptar={r.setAceptado} />
            <BotonEnviar
              texto="Crear cuenta"
              onPress={r.handleRegistro}
              enviando={r.enviando}
              bloqueado={!r.aceptado}
              motivo={MOTIVO_TERMINOS}
            />
            {r.progreso !== null ? <BarraProgreso texto="Subiendo tu foto…" fraccion={r.progreso} /> : null}
          </View>

          <EnlaceVolver texto="← Volver" onPress={() => navigation.goBack()} />
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}
