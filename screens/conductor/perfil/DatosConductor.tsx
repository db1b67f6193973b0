/*
 * Shows the driver's personal data in one of two forms, chosen by editando: read-only rows filled
 * from perfil, or input fields filled from formulario. It keeps no state of its own, so each
 * keystroke goes up through onCambiarCampo and shows only once the parent hands back a changed
 * formulario.
 */
import { StyleSheet } from 'react-native';

import { BotonesEdicion, CampoDato, EnlaceEditar, FilaDato, Seccion } from '@/components/PiezasPerfil';
import { paleta } from '@/lib/tema';
import type { Perfil } from '@/services/registros';
import type { FormularioConductor } from './usePerfilConductor';

/**
 * The saved data and the draft come in separately, so text typed but not saved never shows in the
 * read-only rows.
 */
export interface PropsDatosConductor {
  perfil: Perfil;
  editando: boolean;
  guardando: boolean;
  formulario: FormularioConductor;
  /**
   * Gets the field's whole new text, not the difference; keyof limits campo to names the form
   * really has.
   */
  onCambiarCampo: (campo: keyof FormularioConductor, valor: string) => void;
  onEditar: () => void;
  onGuardar: () => void;
  onCancelar: () => void;
}

export function DatosConductor(p: PropsDatosConductor) {
  if (!p.editando) {
    return (
      <Seccion titulo="Mis datos" accion={<EnlaceEditar onPress={p.onEditar} />}>
        <FilaDato label="Nombre" valor={p.perfil.nombre} />
        <FilaDato label="Cédula" valor={p.perfil.cedula} />
        <FilaDato label="Celular" valor={p.perfil.telefono} />
        <FilaDato label="Placa" valor={p.perfil.placa} ultima estiloValor={estilos.placa} />
      </Seccion>
    );
  }
  // Only edit mode gets here. Saving and cancelling are just passed up, so the fields stay on
  // screen until the parent turns editando off.
  const { formulario, onCambiarCampo } = p;
  return (
    <Seccion titulo="Editar datos">
      <CampoDato label="Nombre" valor={formulario.nombre} onCambiar={(t) => onCambiarCampo('nombre', t)} />
      <CampoDato
        label="Cédula"
        valor={formulario.cedula}
        onCambiar={(t) => onCambiarCampo('cedula', t)}
        teclado="numeric"
      />
      <CampoDato
        label="Celular"
        valor={formulario.telefono}
        onCambiar={(t) => onCambiarCampo('telefono', t)}
        teclado="phone-pad"
      />
      <CampoDato label="Placa" valor={formulario.placa} onCambiar={(t) => onCambiarCampo('placa', t)} />
      <BotonesEdicion
        textoGuardar="Guardar"
        guardando={p.guardando}
        onGuardar={p.onGuardar}
        onCancelar={p.onCancelar}
      />
    </Seccion>
  );
}

const estilos = StyleSheet.create({
  // Amber that reads on white.
  placa: { color: paleta.ambar700, fontWeight: '800', letterSpacing: 3 },
});
