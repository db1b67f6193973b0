/*
 * Draws two sections of the driver's profile: the expiry dates of the documents, and their
 * pictures with upload progress. Both walk a fixed list from the expiry module, so a document with
 * no date or picture still gets its row, with a placeholder. Nothing is stored or loaded here:
 * presses go up as the document's key, and the new dates, pictures and progress come back as
 * props.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Seccion } from '@/components/PiezasPerfil';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import type { ClaveDocumento, ClaveVencimiento } from '@/services/registros';
import type { DocumentoSubiendo } from './useDocumentosConductor';
import {
  colorPorDias,
  colorTextoPorDias,
  diasRestantes,
  fechaCorta,
  leerDia,
  LISTA_DOCUMENTOS,
  LISTA_VENCIMIENTOS,
  textoPorDias,
  type DatosVencimiento,
  type FechasVencimiento,
} from '../../../components/turno/vencimientos';

/**
 * One expiry date as a card. The day count drives the colours and the urgency text, while the
 * parsed day gives the printed date; both must be there for the date to show. Otherwise the card
 * tells a text it could not read ("Fecha no válida") from a missing or empty one ("Sin fecha
 * registrada").
 */
function TarjetaVencimiento({
  fila,
  fecha,
  onElegir,
}: {
  fila: DatosVencimiento;
  fecha?: string;
  onElegir: (clave: ClaveVencimiento) => void;
}) {
  // Null means there is no count to show. The test below compares with null rather than for truth,
  // because 0 days is a real count and must still show its text.
  const dias = diasRestantes(fecha);
  const dia = leerDia(fecha);
  // Worked out even when there are no days, since the card's left edge and the button's ring are
  // drawn in every case. The urgency text takes its colour from a separate function.
  const borde = colorPorDias(dias);
  return (
    <View style={[estilos.vencimiento, { borderLeftColor: borde }]} testID={`vencimiento-${fila.clave}`}>
      <View style={estilos.flex}>
        <Text style={estilos.tituloVencimiento}>{`${fila.icono} ${fila.label}`}</Text>
        {dias !== null && dia ? (
          <>
            <Text style={[estilos.urgencia, { color: colorTextoPorDias(dias) }]}>{textoPorDias(dias)}</Text>
            <Text style={estilos.vence}>{`Vence: ${fechaCorta(dia)}`}</Text>
          </>
        ) : (
          <Text style={estilos.sinFecha}>{fecha ? 'Fecha no válida' : 'Sin fecha registrada'}</Text>
        )}
      </View>
      <Pressable
        onPress={() => onElegir(fila.clave)}
        style={[estilos.botonFecha, { borderColor: borde }]}
        accessibilityRole="button"
        accessibilityLabel={`Fecha de vencimiento: ${fila.label}`}
        testID={`elegir-fecha-${fila.clave}`}
      >
        <Text style={estilos.iconoFecha}>{dia ? '✏️' : '📅'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Lists one card for each entry of LISTA_VENCIMIENTOS, in that order. While guardando is true a
 * spinner row is added under the cards, but the date buttons stay enabled, so onElegir can still
 * be called during a save.
 */
export function SeccionVencimientos({
  fechas,
  guardando,
  onElegir,
}: {
  /**
   * Looked up by the key of each entry; a key without a date gives its card undefined, which reads
   * as no date registered.
   */
  fechas: FechasVencimiento;
  guardando: boolean;
  onElegir: (clave: ClaveVencimiento) => void;
}) {
  return (
    <Seccion titulo="📅 Vencimiento de Documentos">
      <Text style={estilos.leyenda}>Registra las fechas para recibir alertas automáticas</Text>
      {LISTA_VENCIMIENTOS.map((fila) => (
        <TarjetaVencimiento key={fila.clave} fila={fila} fecha={fechas[fila.clave]} onElegir={onElegir} />
      ))}
      {guardando ? (
        <View style={estilos.guardando}>
          <ActivityIndicator size="small" color={colores.acentoOscuro} />
          <Text style={estilos.textoGuardando}>Guardando...</Text>
        </View>
      ) : null}
    </Seccion>
  );
}

/**
 * One block per document: a button to upload or replace, then the picture or a dashed placeholder.
 * The button's wording follows the stored picture alone, so during a first upload it still says
 * "Subir" although the preview is already showing.
 */
export function SeccionDocumentos({
  documentos,
  subiendo,
  onCambiar,
  onImagenFallida,
}: {
  /**
   * Partial because a document without a picture may have no entry at all.
   */
  documentos: Partial<Record<ClaveDocumento, string>>;
  /**
   * Holds one upload at a time. While it is not null the buttons of all the documents are
   * disabled, not just the one being uploaded, so a second upload cannot be started from here.
   */
  subiendo: DocumentoSubiendo | null;
  onCambiar: (clave: ClaveDocumento, label: string) => void;
  /** A stored picture did not open (its signed address may have run out). */
  onImagenFallida?: (clave: ClaveDocumento) => void;
}) {
  return (
    <Seccion titulo="Documentos">
      {LISTA_DOCUMENTOS.map(({ clave, label }) => {
        // Set only in the row whose document is on its way; the other rows get null and go on
        // showing their stored picture without the progress layer.
        const enCamino = subiendo?.clave === clave ? subiendo : null;
        // The picture being uploaded goes before the stored one, so the driver sees the new choice
        // at once. When subiendo returns to null the row falls back to whatever documentos holds
        // by then.
        const imagen = enCamino?.uri ?? documentos[clave];
        // The image's onError is left off during an upload, because a failure then may concern the
        // preview and not the stored picture that onImagenFallida reports. The progress is a
        // fraction turned into a whole percentage: 0.456 reads as "46 %".
        return (
          <View key={clave} style={estilos.documento} testID={`documento-${clave}`}>
            <View style={estilos.cabeceraDocumento}>
              <Text style={estilos.labelDocumento}>{label}</Text>
              <Pressable
                onPress={() => onCambiar(clave, label)}
                disabled={subiendo !== null}
                accessibilityRole="button"
                accessibilityLabel={`${documentos[clave] ? 'Cambiar' : 'Subir'} ${label}`}
                accessibilityState={{ disabled: subiendo !== null }}
                hitSlop={8}
                testID={`cambiar-${clave}`}
              >
                <Text style={estilos.accion}>{documentos[clave] ? '📷 Cambiar' : '📷 Subir'}</Text>
              </Pressable>
            </View>
            {imagen ? (
              <View>
                <Image
                  source={{ uri: imagen }}
                  style={estilos.imagen}
                  resizeMode="contain"
                  accessibilityLabel={label}
                  onError={enCamino ? undefined : () => onImagenFallida?.(clave)}
                  testID={`imagen-${clave}`}
                />
                {enCamino ? (
                  <View style={[StyleSheet.absoluteFill, estilos.progreso]} testID="documento-subiendo">
                    <ActivityIndicator color={colores.textoSobreColor} />
                    <Text style={estilos.textoProgreso}>{`Subiendo… ${Math.round(enCamino.progreso * 100)} %`}</Text>
                  </View>
                ) : null}
              </View>
            ) : (
              <View style={estilos.sinImagen}>
                <Text style={estilos.textoSinImagen}>⚠️ Sin imagen — toca &quot;Subir&quot;</Text>
              </View>
            )}
          </View>
        );
      })}
    </Seccion>
  );
}

/**
 * The picture and its placeholder share a height of 200, so the rows below do not jump when one
 * replaces the other. The progress layer repeats the picture's corner radius, as it covers it edge
 * to edge and square corners would stick out.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  leyenda: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginBottom: espacios.md },
  vencimiento: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacios.md,
    padding: espacios.md,
    marginBottom: espacios.sm,
    borderRadius: radios.lg,
    borderWidth: 1,
    borderColor: colores.borde,
    borderLeftWidth: 6,
    backgroundColor: colores.superficie,
  },
  tituloVencimiento: { fontSize: tipos.medio, fontWeight: '700', color: colores.texto },
  urgencia: { fontSize: tipos.base, fontWeight: '800', marginTop: espacios.xxs },
  vence: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.xxs },
  sinFecha: { fontSize: tipos.pequeno, color: colores.textoSuave, marginTop: espacios.xxs },
  botonFecha: {
    width: 44,
    height: 44,
    borderRadius: radios.pastilla,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.superficie,
  },
  iconoFecha: { fontSize: tipos.titulo },
  guardando: { flexDirection: 'row', alignItems: 'center', gap: espacios.sm, marginTop: espacios.xs },
  textoGuardando: { fontSize: tipos.pequeno, color: colores.textoSecundario },
  documento: { marginBottom: espacios.lg },
  cabeceraDocumento: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: espacios.sm,
  },
  labelDocumento: { fontSize: tipos.base, fontWeight: '700', color: colores.texto, flex: 1 },
  accion: { fontSize: tipos.base, fontWeight: '700', color: colores.acentoOscuro },
  imagen: { width: '100%', height: 200, borderRadius: radios.md, backgroundColor: colores.superficieSuave },
  progreso: {
    borderRadius: radios.md,
    backgroundColor: colores.velo,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacios.sm,
  },
  textoProgreso: { color: colores.textoSobreColor, fontWeight: '700' },
  sinImagen: {
    height: 200,
    borderRadius: radios.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colores.bordeFuerte,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoSinImagen: { fontSize: tipos.pequeno, color: colores.textoSecundario },
});
