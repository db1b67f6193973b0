/*
 * Draws the client's profile tab from the state and actions of one `usePerfilCliente` call. The
 * screen passes that result down to the data section, which shows either read-only rows or input
 * fields depending on the edit flag. Typed text goes back through the hook's `cambiarCampo`, and
 * saving or cancelling is left to the hook, so no form state lives here. The contacts,
 * administrator chat and sign-out pieces stand on their own and get at most the user's id.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import type { RutasCliente } from '@/app/rutas';
import { ContactosConfianza } from '@/components/ContactosConfianza';
import { EvitaTeclado } from '@/components/EvitaTeclado';
import { MensajesAdmin } from '@/components/MensajesAdmin';
import {
  AvatarPerfil,
  BotonCerrarSesion,
  BotonesEdicion,
  CampoDato,
  EnlaceEditar,
  estilosPerfil,
  FilaDato,
  Seccion,
} from '@/components/PiezasPerfil';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import { usePerfilCliente } from './usePerfilCliente';

/**
 * Takes the hook's result as a prop instead of calling the hook again: a second call would have
 * its own form, edit flag and busy flag, out of step with the avatar's.
 */
function DatosCliente({ p }: { p: ReturnType<typeof usePerfilCliente> }) {
  const { perfil, formulario, cambiarCampo } = p;
  // The rows read the session's profile, not the form, so they change only when a save has been
  // stored there.
  if (!p.editando) {
    return (
      <Seccion titulo="Mis datos" accion={<EnlaceEditar onPress={p.editar} />}>
        <FilaDato label="Nombre completo" valor={perfil?.nombre} />
        <FilaDato label="Cédula de ciudadanía" valor={perfil?.cedula} />
        <FilaDato label="Número de celular" valor={perfil?.telefono} />
        <FilaDato label="Dirección" valor={perfil?.direccion} ultima />
      </Seccion>
    );
  }
  // The fields read the form, so typing leaves the profile untouched until the save. Both phone
  // and cédula stay strings; the keyboard type is only a hint, and the phone is checked on saving.
  return (
    <Seccion titulo="Editar datos">
      <CampoDato label="Nombre completo" valor={formulario.nombre} onCambiar={(t) => cambiarCampo('nombre', t)} />
      <CampoDato
        label="Cédula de ciudadanía"
        valor={formulario.cedula}
        onCambiar={(t) => cambiarCampo('cedula', t)}
        teclado="numeric"
      />
      <CampoDato
        label="Número de celular"
        valor={formulario.telefono}
        onCambiar={(t) => cambiarCampo('telefono', t)}
        teclado="phone-pad"
      />
      <CampoDato label="Dirección" valor={formulario.direccion} onCambiar={(t) => cambiarCampo('direccion', t)} />
      <BotonesEdicion
        textoGuardar="Guardar cambios"
        guardando={p.guardando}
        onGuardar={() => void p.guardarPerfil()}
        onCancelar={p.cancelarEdicion}
      />
    </Seccion>
  );
}

/** The client's profile: photo, personal data, the way back to a ride, the administrator chat. */
export function PerfilClienteScreen() {
  // The photo and the personal data share `guardando`: while either is being saved, the avatar and
  // the edit buttons are both told so.
  const p = usePerfilCliente();
  const navegacion = useNavigation<BottomTabNavigationProp<RutasCliente>>();
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // by default the first tap would only close the keyboard, and saving would take two.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']}>
      <EvitaTeclado style={estilos.flex}>
        <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
          <AvatarPerfil foto={p.foto} nombre={p.perfil?.nombre} ocupado={p.guardando} onPress={p.cambiarFoto} />
          <Text style={estilosPerfil.pista}>Toca para cambiar foto</Text>
          <Text style={estilosPerfil.nombre} {...encabezado(1)}>
            {p.perfil?.nombre ?? ''}
          </Text>
          <Text style={estilosPerfil.etiquetaRol}>👤 Cliente</Text>

          <DatosCliente p={p} />
          <ContactosConfianza />

          <Pressable
            onPress={() => navegacion.navigate('PedirTaxi')}
            style={estilos.pedirTaxi}
            accessibilityRole="button"
          >
            <Text style={estilos.textoPedirTaxi}>🚕 Pedir Taxi</Text>
          </Pressable>

          <MensajesAdmin uid={p.perfil?.uid} />
          <BotonCerrarSesion />
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl * 2 },
  pedirTaxi: {
    backgroundColor: colores.superficieOscura,
    borderRadius: radios.md,
    paddingVertical: espacios.md + 2,
    alignItems: 'center',
    marginBottom: espacios.md,
  },
  textoPedirTaxi: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
});
