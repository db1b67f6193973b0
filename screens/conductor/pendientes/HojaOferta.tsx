/*
 * Draws the form in which a driver types an amount and an optional note, and reports every edit
 * and press through callbacks. The two texts, the sending flag and the visibility all belong to
 * the parent, so the sheet has no state of its own to reset. The amount is parsed here just to
 * write it on the send button; the parent receives the raw text and has to parse and check it
 * again when onEnviar fires.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';
import { agruparMiles, formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';
import { ETIQUETA_MONTO, LARGO_MAXIMO_MENSAJE_OFERTA, leerMonto } from './reglasOferta';

/**
 * The contract with the parent. The amount travels as text, not as a number, so that something
 * like "9.500" stays in the field exactly as typed. With servicio null the sheet still renders,
 * with blanks in the route line.
 */
export interface PropsHojaOferta {
  visible: boolean;
  servicio: Servicio | null;
  montoTexto: string;
  mensajeTexto: string;
  enviando: boolean;
  /**
   * Both change callbacks must store the text they get and pass it back as a prop; the inputs are
   * controlled and would otherwise return to the old value.
   */
  onCambiarMonto: (texto: string) => void;
  onCambiarMensaje: (texto: string) => void;
  /**
   * Carries no arguments: the parent sends what it holds in its own state.
   */
  onEnviar: () => void;
  /**
   * Serves both the sheet's own closing and the Cancel button. Neither is blocked while an offer
   * is being sent, so the parent has to cope with a close in mid-send.
   */
  onCancelar: () => void;
}

/** The sheet where the driver writes its fare and a note for the client. */
export function HojaOferta(props: PropsHojaOferta) {
  const { visible, servicio, montoTexto, mensajeTexto, enviando } = props;
  // The fare is a field nested in an object of the same name. A missing request, object or field
  // each gives undefined, which hides the suggestion line below.
  const tarifa = servicio?.tarifaEstimada?.tarifaEstimada;
  // Text that can't be read as an amount counts as 0 here, so "9,5" shows $0 while "9.500" shows
  // $9.500. The label doesn't apply the minimum: 7999 is shown as $7.999.
  const textoEnviar = `ENVIAR OFERTA $${agruparMiles(leerMonto(montoTexto) ?? 0)}`;

  // While sending, the button is disabled against a second offer and its text gives way to a
  // spinner. A spinner has no words, so the accessibility label then says that the offer is being
  // sent. The text fields stay editable meanwhile.
  return (
    <HojaInferior visible={visible} titulo="Tu oferta" onCerrar={props.onCancelar} testID="hoja-oferta">
      <Text style={estilos.titulo} accessibilityRole="header">
        Tu oferta
      </Text>
      <Text style={estilos.ruta} numberOfLines={2}>
        {`${servicio?.clienteNombre ?? ''} — ${servicio?.origen ?? ''} → ${servicio?.destino ?? ''}`}
      </Text>

      {typeof tarifa === 'number' && (
        <View style={estilos.sugerida}>
          <Text style={estilos.sugeridaTexto}>ℹ️ Sugerida: {formatearDinero(tarifa)}</Text>
        </View>
      )}

      <Text style={estilos.etiqueta}>{ETIQUETA_MONTO}</Text>
      <TextInput
        style={[estilos.campo, estilos.campoMonto]}
        value={montoTexto}
        onChangeText={props.onCambiarMonto}
        keyboardType="numeric"
        placeholder="8000"
        placeholderTextColor={colores.textoSuave}
        accessibilityLabel={ETIQUETA_MONTO}
        testID="campo-monto"
      />

      <Text style={estilos.etiqueta}>Mensaje al cliente (opcional)</Text>
      <TextInput
        style={[estilos.campo, estilos.campoMensaje]}
        value={mensajeTexto}
        onChangeText={props.onCambiarMensaje}
        placeholder="Ej: Estoy cerca, llego en 5 min"
        placeholderTextColor={colores.textoSuave}
        accessibilityLabel="Mensaje al cliente (opcional)"
        multiline
        maxLength={LARGO_MAXIMO_MENSAJE_OFERTA}
        testID="campo-mensaje"
      />

      <Pressable
        onPress={props.onEnviar}
        disabled={enviando}
        style={[estilos.enviar, enviando && estilos.enviarOcupado]}
        accessibilityRole="button"
        accessibilityLabel={enviando ? 'Enviando oferta' : textoEnviar}
        accessibilityState={{ disabled: enviando, busy: enviando }}
        testID="enviar-oferta"
      >
        {enviando ? (
          <ActivityIndicator size="small" color={colores.textoSobreColor} />
        ) : (
          <Text style={estilos.enviarTexto}>{textoEnviar}</Text>
        )}
      </Pressable>

      <Pressable
        onPress={props.onCancelar}
        style={estilos.cancelar}
        accessibilityRole="button"
        accessibilityLabel="Cancelar"
      >
        <Text style={estilos.cancelarTexto}>Cancelar</Text>
      </Pressable>
    </HojaInferior>
  );
}

/**
 * Both inputs share campo and add their own size after it. The message box needs textAlignVertical
 * because Android centres the text of a tall multiline field by default.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: tipos.destacado, fontWeight: '800', color: colores.texto },
  ruta: { fontSize: tipos.base, color: colores.textoSecundario, marginTop: espacios.xs },
  sugerida: { backgroundColor: paleta.azul50, borderRadius: radios.md, padding: espacios.md, marginTop: espacios.md },
  sugeridaTexto: { fontSize: tipos.base, color: colores.primario, fontWeight: '700' },
  etiqueta: {
    fontSize: tipos.pequeno,
    fontWeight: '700',
    color: colores.textoFuerte,
    marginTop: espacios.lg,
    marginBottom: espacios.sm,
  },
  campo: {
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.md,
    color: colores.texto,
    backgroundColor: colores.fondo,
  },
  campoMonto: { fontSize: tipos.tituloGrande, fontWeight: '800' },
  campoMensaje: { fontSize: tipos.medio, minHeight: 70, textAlignVertical: 'top' },
  enviar: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.lg,
    paddingVertical: espacios.lg,
    alignItems: 'center',
    marginTop: espacios.xl,
  },
  enviarOcupado: { opacity: 0.7 },
  enviarTexto: { color: colores.textoSobreColor, fontSize: tipos.grande, fontWeight: '800' },
  cancelar: { alignItems: 'center', paddingVertical: espacios.md, marginTop: espacios.xs },
  cancelarTexto: { color: colores.textoSecundario, fontSize: tipos.medio, fontWeight: '700' },
});
