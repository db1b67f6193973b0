/*
 * Turns the driver's impediments into a column of notice cards, with all data coming from its
 * props. The conditions are tested independently, so several cards can appear together. Colours,
 * spacing and text sizes come from the shared theme, and each card joins one common layout with
 * its own colour variant.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fechaHora12 } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';

/**
 * The caller works out these values beforehand; nothing here checks whether a penalty has expired
 * or a service has ended.
 */
export interface PropsAvisosConductor {
  noAprobado: boolean;
  penalizado: boolean;
  /**
   * Read only while penalizado is true, and formatted just for display, so a leftover date without
   * the flag shows nothing.
   */
  penalizadoHasta: string | null;
  /**
   * Serves as both condition and content: null hides the card, and a record supplies the client
   * and origin, each replaced by an empty string when absent.
   */
  servicioEnCurso: Servicio | null;
}

/** Why the driver may not offer right now, one card per reason that holds, in a fixed order. */
export function AvisosConductor({ noAprobado, penalizado, penalizadoHasta, servicioEnCurso }: PropsAvisosConductor) {
  // The wrapper is rendered even when no reason holds, so its small top padding remains. The test
  // IDs name the reason and not the position, which lets a test find a card whichever others are
  // present.
  return (
    <View style={estilos.avisos}>
      {noAprobado && (
        <View style={[estilos.aviso, estilos.avisoRevision]} testID="aviso-revision">
          <Text style={estilos.avisoIcono}>🕒</Text>
          <View style={estilos.avisoTextos}>
            <Text style={[estilos.avisoTitulo, estilos.textoRevision]}>Cuenta en revisión</Text>
            <Text style={estilos.avisoTexto}>Podrás ofertar cuando el administrador apruebe tus documentos.</Text>
          </View>
        </View>
      )}
      {penalizado && (
        <View style={[estilos.aviso, estilos.avisoPenalizado]} testID="aviso-penalizado">
          <Text style={estilos.avisoIcono}>🚫</Text>
          <View style={estilos.avisoTextos}>
            <Text style={[estilos.avisoTitulo, estilos.textoPenalizado]}>Penalización activa</Text>
            <Text style={estilos.avisoTexto}>5 cancelaciones frecuentes. Hasta: {fechaHora12(penalizadoHasta)}</Text>
          </View>
        </View>
      )}
      {servicioEnCurso && (
        <View style={[estilos.aviso, estilos.avisoEnCurso]} testID="aviso-en-curso">
          <Text style={[estilos.avisoIcono, estilos.textoEnCurso]}>➤</Text>
          <View style={estilos.avisoTextos}>
            <Text style={[estilos.avisoTitulo, estilos.textoEnCurso]}>Servicio en curso</Text>
            <Text style={estilos.avisoTexto} numberOfLines={1}>
              {`${servicioEnCurso.clienteNombre ?? ''} — ${servicioEnCurso.origen ?? ''}`}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The top margin belongs to each card, so one card or three keep the same spacing without special
 * handling for the first. avisoTextos takes the remaining width beside the icon, which lets long
 * text wrap or be cut inside the card.
 */
const estilos = StyleSheet.create({
  avisos: { paddingHorizontal: espacios.lg, paddingTop: espacios.xs },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radios.lg,
    padding: espacios.md,
    marginTop: espacios.md,
    borderWidth: 1,
  },
  avisoRevision: { backgroundColor: colores.avisoSuave, borderColor: paleta.naranjaMd300 },
  avisoPenalizado: { backgroundColor: colores.peligroSuave, borderColor: paleta.rojoMd200 },
  avisoEnCurso: { backgroundColor: colores.primarioSuave, borderColor: paleta.azulMd200 },
  avisoIcono: { fontSize: tipos.tituloGrande, marginRight: espacios.md },
  avisoTextos: { flex: 1 },
  avisoTitulo: { fontSize: tipos.medio, fontWeight: '800' },
  textoRevision: { color: paleta.ambar700 },
  textoPenalizado: { color: colores.peligroOscuro },
  textoEnCurso: { color: colores.primario },
  avisoTexto: { fontSize: tipos.pequeno, color: colores.textoFuerte, marginTop: espacios.xxs },
});
