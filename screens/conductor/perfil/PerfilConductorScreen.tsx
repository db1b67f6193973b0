/*
 * Arranges the driver's whole profile in one scrolling column and leaves the logic to three hooks.
 * One serves the profile, its form and photo, another the documents and their dates, and the third
 * the shared duty state; their values go down as props and the sections report back through
 * callbacks. The verification state decides what may be done: `rechazado` adds the re-apply
 * button, `aprobado` the duty switch, and other values neither.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContactosConfianza } from '@/components/ContactosConfianza';
import { encabezado } from '@/lib/accesibilidad';
import { EvitaTeclado } from '@/components/EvitaTeclado';
import { MensajesAdmin } from '@/components/MensajesAdmin';
import { AvatarPerfil, BotonCerrarSesion, estilosPerfil } from '@/components/PiezasPerfil';
import { colores, espacios } from '@/lib/tema';
import { leerReputacion } from './aspectoPerfil';
import { DatosConductor } from './DatosConductor';
import { SeccionDocumentos, SeccionVencimientos } from './DocumentosConductor';
import { SelectorFecha } from './SelectorFecha';
import { BotonRepostularse, ComandosRadio, TarjetaReputacion, TarjetaVerificacion } from './TarjetasConductor';
import { TarjetaDisponibilidad } from '../../../components/turno/TarjetaDisponibilidad';
import { useTurno } from '../../../components/turno/TurnoConductor';
import { useDocumentosConductor } from './useDocumentosConductor';
import { usePerfilConductor } from './usePerfilConductor';

/**
 * The driver's profile: its standing, the duty switch, reputation, data, papers and the
 * administrator chat. Duty and position run for the whole tab set; this screen shows and switches.
 */
export function PerfilConductorScreen() {
  const p = usePerfilConductor();
  const docs = useDocumentosConductor();
  // Duty comes from the provider around the tabs, so this screen must be rendered beneath
  // `ProveedorTurnoConductor`; it keeps no duty state of its own.
  const turno = useTurno();
  const { perfil } = p;

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and one placed after it would be skipped until the profile arrives.
  if (!perfil) {
    return (
      <View style={estilos.cargando}>
        <ActivityIndicator size="large" color={colores.acentoOscuro} />
      </View>
    );
  }
  // Read after the guard, when the profile is certain to exist. An empty result leaves the card
  // out.
  const reputacion = leerReputacion(perfil);

  // The date picker stands outside the scroll view, as one instance shared by the expiry cards.
  // `keyboardShouldPersistTaps="handled"` lets a press on a button such as save work at once while
  // the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']}>
      <SelectorFecha
        visible={docs.selectorVisible}
        fecha={docs.fechaSelector}
        onElegir={docs.elegirFecha}
        onCerrar={docs.cerrarSelector}
      />
      <EvitaTeclado style={estilos.flex}>
        <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
          <AvatarPerfil foto={p.foto} nombre={perfil.nombre} ocupado={p.subiendoFoto} onPress={p.cambiarFotoPerfil} />
          <Text style={estilosPerfil.pista}>Toca para cambiar foto</Text>
          <Text style={estilosPerfil.nombre} {...encabezado(1)}>
            {perfil.nombre ?? ''}
          </Text>
          <Text style={estilosPerfil.etiquetaRol}>🚕 Conductor</Text>

          <TarjetaVerificacion estado={perfil.estadoVerificacion} motivo={perfil.motivoRechazo} />
          {perfil.estadoVerificacion === 'rechazado' ? (
            <BotonRepostularse ocupado={p.repostulando} onPress={p.repostularse} />
          ) : null}
          <MensajesAdmin uid={perfil.uid} />
          <ComandosRadio />
          <SeccionVencimientos
            fechas={docs.vencimientos}
            guardando={docs.guardandoFecha}
            onElegir={docs.abrirSelector}
          />
          {reputacion ? <TarjetaReputacion reputacion={reputacion} /> : null}
          {perfil.estadoVerificacion === 'aprobado' ? (
            <TarjetaDisponibilidad
              enServicio={turno.enServicio}
              cambiando={turno.cambiandoServicio}
              sinUbicacion={turno.sinUbicacion}
              soloPrimerPlano={turno.soloPrimerPlano}
              onCambiar={() => void turno.toggleEnServicio()}
            />
          ) : null}
          <DatosConductor
            perfil={perfil}
            editando={p.editando}
            guardando={p.guardando}
            formulario={p.formulario}
            onCambiarCampo={p.cambiarCampo}
            onEditar={p.editar}
            onGuardar={() => void p.guardarPerfil()}
            onCancelar={p.cancelarEdicion}
          />
          <ContactosConfianza />
          <SeccionDocumentos
            documentos={docs.documentos}
            subiendo={docs.subiendo}
            onCambiar={docs.cambiarDocumento}
            onImagenFallida={docs.imagenFallida}
          />
          <BotonCerrarSesion />
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}

/**
 * The doubled bottom padding leaves room below the sign-out button, as the safe area covers only
 * the top edge.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl * 2 },
});
