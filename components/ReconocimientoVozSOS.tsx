import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { useReconocimientoVozSOS } from './useReconocimientoVozSOS';
import { DIAMETRO_SOS, MARGEN_SOS } from './BotonSOS';

export interface PropsReconocimientoVozSOS {
  /** The service the alerts concern: the one in progress, or none. */
  servicioId?: string | null;
}

const DIAMETRO = 52;

/**
 * The room the floating voice and SOS controls take at the bottom of a work screen. A list that
 * leaves this much below its last card can scroll that card clear of them; with large type the
 * voice control grows, and so does the room.
 */
export function useEspacioControlesSOS(): number {
  const { fontScale } = useWindowDimensions();
  return MARGEN_SOS + DIAMETRO_SOS + espacios.md + Math.ceil(DIAMETRO * Math.max(1, fontScale)) + espacios.md;
}

/**
 * The voice SOS: a small round control floating just above the SOS button. While it listens, a
 * spoken code raises an alert without a sound or a dialog. Browsers that cannot recognise
 * speech do not show it.
 */
export function ReconocimientoVozSOS({ servicioId }: PropsReconocimientoVozSOS) {
  const { disponible, escuchando, ultimaDeteccion, toggleEscucha } = useReconocimientoVozSOS(servicioId);
  if (!disponible) return null;
  return (
    <Pressable
      onPress={toggleEscucha}
      style={[estilos.boton, escuchando ? estilos.encendido : estilos.apagado]}
      accessibilityRole="button"
      accessibilityLabel={escuchando ? 'Desactivar SOS por voz' : 'Activar SOS por voz'}
      accessibilityState={{ checked: escuchando }}
      testID="boton-voz"
    >
      <Text style={estilos.icono}>{escuchando ? '🎙' : '🎤'}</Text>
      <Text style={estilos.texto}>{escuchando ? 'ON' : 'VOZ'}</Text>
      {ultimaDeteccion !== null && (
        <View style={estilos.insignia} testID="voz-detectado">
          <Text style={estilos.insigniaTexto}>✓</Text>
        </View>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    right: MARGEN_SOS + (DIAMETRO_SOS - DIAMETRO) / 2,
    bottom: MARGEN_SOS + DIAMETRO_SOS + espacios.md,
    // At least its size; larger type makes it grow (upwards, from its place above the SOS button).
    minWidth: DIAMETRO,
    minHeight: DIAMETRO,
    paddingHorizontal: espacios.xs,
    paddingVertical: espacios.xxs,
    borderRadius: radios.pastilla,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colores.sombra,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  apagado: { backgroundColor: colores.primario },
  encendido: { backgroundColor: colores.exito },
  icono: { fontSize: tipos.grande },
  texto: { color: colores.textoSobreColor, fontSize: tipos.mini, fontWeight: '800' },
  insignia: {
    position: 'absolute',
    top: -espacios.xxs,
    right: -espacios.xxs,
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: espacios.xxs,
    borderRadius: radios.pastilla,
    backgroundColor: paleta.rojoMd800,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insigniaTexto: { color: colores.textoSobreColor, fontSize: tipos.mini, fontWeight: '800' },
});
