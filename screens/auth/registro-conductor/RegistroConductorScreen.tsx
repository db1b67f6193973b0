/*
 * Draws the driver sign-up as two steps in one route: personal data first, then documents, terms
 * and sending. `useRegistroConductor` holds the state and the actions and is called once, in the
 * screen, which passes its result to the step on show; the steps keep no state, so switching
 * between them loses nothing. Leaving is decided in one place, the removal check, which "← Volver"
 * goes through like the phone's back.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RutasAuth } from '@/app/rutas';
import { EvitaTeclado } from '@/components/EvitaTeclado';
import { mostrarDialogo } from '@/platform/dialogos';
import { DOCUMENTOS, DOCUMENTOS_REGISTRO } from '@/services/registros';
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
import { IndicadorPasos } from './IndicadorPasos';
import { TarjetaDocumento } from './TarjetaDocumento';
import { TerminosCondiciones } from '../../../components/registro/TerminosCondiciones';
import { useRegistroConductor } from './useRegistroConductor';

type PropsRegistroConductor = NativeStackScreenProps<RutasAuth, 'RegistroConductor'>;
/**
 * Taken from the hook's own return type, so a value added there reaches both steps without a
 * second declaration.
 */
type Registro = ReturnType<typeof useRegistroConductor>;

interface PropsPaso {
  r: Registro;
}

/**
 * `r.cambiar('nombre')` returns the handler for that field; the hook stores the text as typed,
 * except the plate, which it puts in capitals. The button is not blocked here, because
 * `r.siguiente` checks the fields on press and shows the first problem. `onVolver` comes from
 * outside since leaving needs the navigation.
 */
function PasoDatos({ r, onVolver }: PropsPaso & { onVolver: () => void }) {
  return (
    <>
      <EncabezadoRegistro titulo="Registro Conductor" />
      <IndicadorPasos paso={1} />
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
          placeholder="Placa del taxi"
          autoCapitalize="characters"
          autoCorrect={false}
          value={r.campos.placa}
          onChangeText={r.cambiar('placa')}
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
        <BotonEnviar texto="Siguiente → Documentos" onPress={r.siguiente} enviando={false} bloqueado={false} />
      </View>
      <EnlaceVolver texto="← Volver" onPress={onVolver} />
    </>
  );
}

/**
 * The cards follow the order of `DOCUMENTOS`. Accepting the terms unblocks the look of the button,
 * but missing pictures are only found on press, in `handleRegistro`. The bar is tested against
 * null and not for truth, because an upload starts at 0 and must show then too.
 */
function PasoDocumentos({ r }: PropsPaso) {
  return (
    <>
      <EncabezadoRegistro titulo="Documentos" />
      <IndicadorPasos paso={2} />
      <View style={estilos.columna}>
        {DOCUMENTOS.map((clave) => (
          <TarjetaDocumento
            key={clave}
            clave={clave}
            label={DOCUMENTOS_REGISTRO[clave].label}
            icono={DOCUMENTOS_REGISTRO[clave].icono}
            foto={r.fotos[clave]}
            onElegir={r.mostrarOpcionesImagen}
          />
        ))}
      </View>
      <View style={estilos.tarjeta}>
        <TerminosCondiciones tipo="conductor" aceptado={r.aceptado} onAceptar={r.setAceptado} />
        <BotonEnviar
          texto="Enviar registro"
          onPress={r.handleRegistro}
          enviando={r.enviando}
          bloqueado={!r.aceptado}
          motivo={MOTIVO_TERMINOS}
        />
        {r.progreso !== null ? <BarraProgreso texto="Subiendo documentos…" fraccion={r.progreso} /> : null}
      </View>
      <EnlaceVolver texto="← Volver a datos personales" onPress={r.volverAPaso1} />
    </>
  );
}

export function RegistroConductorScreen({ navigation }: PropsRegistroConductor) {
  const r = useRegistroConductor();

  // Android's back and iOS's swipe leave the screen like "← Volver": from the documents they go
  // back to the personal data, and from there, with something entered, only once confirmed.
  usePreventRemove(r.hayDatos, ({ data }) => {
    // Returning without dispatching `data.action` leaves the removal stopped, so only the step
    // changes. Step 2 counts as data in the hook, so the check is on here.
    if (r.paso === 2) return r.volverAPaso1();
    mostrarDialogo('¿Salir del registro?', 'Se perderán los datos que ingresaste.', [
      { texto: 'Seguir aquí', estilo: 'cancel' },
      {
        texto: 'Salir',
        estilo: 'destructive',
        // Discarding comes first, so that the hook stops saving the draft before the screen goes.
        // Then the action that was stopped is dispatched again, and the driver leaves in the way
        // first asked for.
        alPulsar: () => {
          r.descartar();
          navigation.dispatch(data.action);
        },
      },
    ]);
  });

  // Changing the key mounts a new scroll view for each step; what was entered survives because it
  // is held above, in the hook. `keyboardShouldPersistTaps="handled"` lets a press on a button
  // count while the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={estilos.pantalla}>
      <EvitaTeclado style={estilos.flex} testID="registro-teclado">
        <ScrollView
          // A new step starts at its top.
          key={r.paso}
          contentContainerStyle={estilos.contenido}
          keyboardShouldPersistTaps="handled"
        >
          {r.paso === 1 ? <PasoDatos r={r} onVolver={() => navigation.goBack()} /> : <PasoDocumentos r={r} />}
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}
