/*
 * Shows the offers drivers make for one service and lets the client accept one. A periodic load
 * replaces the whole list, and the number of offers it brought is remembered to decide on the beep
 * at the next load. Accepting goes through a confirmation dialog, then the request, then a result
 * dialog, and the parent is told only after the request has succeeded. The remaining state drives
 * the display: whether the first load is over, and which card is busy.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { mensajeDeError } from '@/lib/errores';
import { formatearDinero } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { reproducirSonido } from '@/notices/sonidos';
import { mostrarDialogo } from '@/platform/dialogos';
import { REQUISITOS, type Oferta } from '@/services/registros';
import { aceptarOfertaServicio, obtenerOfertas } from '@/services/servicios';

export const PERIODO_OFERTAS_MS = 5000;

export interface PropsOfertasRecibidas {
  servicioId: string;
  /**
   * Called once the service has accepted the request and the success dialog has been requested; a
   * rejected request never reaches it.
   */
  onAceptar?: (oferta: Oferta) => void;
}

/** Chip text of an extra the vehicle offers; a key the app does not know is shown as it is. */
function etiquetaExtra(clave: string): string {
  // find gives undefined for an unknown key, which selects the fallback.
  const requisito = REQUISITOS.find((r) => r.clave === clave);
  return requisito ? `${requisito.icono} ${requisito.corto}` : clave;
}

/**
 * Plate and message each add a line only when they are present and not empty, so an offer with
 * neither gives just the question.
 */
function mensajeConfirmacion(o: Oferta): string {
  let texto = `¿Aceptas la oferta de ${o.conductorNombre ?? ''} por ${formatearDinero(o.monto)}?`;
  if (o.conductorPlaca) texto += `\nPlaca: ${o.conductorPlaca}`;
  if (o.mensaje) texto += `\n"${o.mensaje}"`;
  return texto;
}

/**
 * The drivers' offers for the client's pending service, refreshed every 5 s. A beep sounds
 * only when a load brings more offers than a previous load that already had some.
 */
export function OfertasRecibidas({ servicioId, onAceptar }: PropsOfertasRecibidas) {
  // Replaced whole by each successful load; a failed one leaves the offers already on screen.
  const [ofertas, setOfertas] = useState<Oferta[]>([]);
  // Separates "still searching" from "searched and found nothing", which look the same in an empty
  // list.
  const [primeraCargaPendiente, setPrimeraCargaPendiente] = useState(true);
  // Id of the offer whose acceptance is being sent, or null. The card with this id shows a spinner
  // and its button is disabled.
  const [aceptandoId, setAceptandoId] = useState<string | null>(null);
  // Size of the last list loaded. A ref, because changing it needs no redraw and a load reads the
  // current value even when its closure comes from an older render.
  const cuentaRecordada = useRef(0);

  const cargarOfertas = async () => {
    try {
      const lista = await obtenerOfertas(servicioId);
      const n = lista.length;
      // Compared before the count is overwritten, otherwise the two would always be equal. Counts
      // of 0, 3, 4, 2, 3 in successive loads beep at the 4 and at the last 3: the first 3 follows
      // an empty list, and 2 is a drop. Only the number counts, so one offer replaced by another
      // is silent. The sound is not awaited, so it doesn't hold up the list.
      if (n > cuentaRecordada.current && cuentaRecordada.current > 0) void reproducirSonido();
      cuentaRecordada.current = n;
      setOfertas(lista);
    } catch {
      // Silent: the next tick tries again.
    } finally {
      // Runs after a failure too, so a first load that fails moves the panel from "Buscando" to
      // "Esperando" instead of leaving the spinner on.
      setPrimeraCargaPendiente(false);
    }
  };

  // Keyed by service, so another servicioId gives the interval a new key.
  useIntervalo(cargarOfertas, PERIODO_OFERTAS_MS, { inmediato: true, clave: servicioId });

  // Sends the acceptance after the client has confirmed. It reports both outcomes in a dialog and
  // leaves the list itself alone, which changes only with the next load.
  const confirmarAceptacion = async (oferta: Oferta) => {
    // Set before the request so that the card's button is disabled while it runs.
    setAceptandoId(oferta.id);
    try {
      await aceptarOfertaServicio(servicioId, oferta.id);
      mostrarDialogo(
        '¡Conductor asignado!',
        `${oferta.conductorNombre ?? ''} viene en camino.\nTarifa acordada: ${formatearDinero(oferta.monto)}`,
      );
      onAceptar?.(oferta);
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo aceptar la oferta'));
    } finally {
      // Frees the button after success and failure alike; without it a failed attempt could not be
      // repeated from the same card.
      setAceptandoId(null);
    }
  };

  // Only asks; nothing is sent until "Aceptar" is pressed. The promise can be dropped there
  // because confirmarAceptacion catches a failed request itself.
  const aceptarOferta = (oferta: Oferta) => {
    mostrarDialogo('Aceptar oferta', mensajeConfirmacion(oferta), [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Aceptar', estilo: 'plain', alPulsar: () => void confirmarAceptacion(oferta) },
    ]);
  };

  const n = ofertas.length;

  // With no offers exactly one of the two waiting panels shows, chosen by primeraCargaPendiente.
  // With offers, the cards and the hint below them take their place, and a later load that comes
  // back empty returns to the waiting text.
  return (
    <View style={estilos.panel}>
      <Text style={estilos.titulo}>🏷️ Ofertas de conductores</Text>

      {n === 0 && primeraCargaPendiente && (
        <View style={estilos.espera}>
          <ActivityIndicator size="small" color="#F97316" />
          <Text style={estilos.esperaTexto}>Buscando conductores...</Text>
        </View>
      )}

      {n === 0 && !primeraCargaPendiente && (
        <View style={estilos.espera}>
          <Text style={estilos.esperaIcono}>📡</Text>
          <Text style={estilos.esperaTexto}>Esperando ofertas de conductores...</Text>
          <Text style={estilos.esperaNota}>Los conductores cercanos verán tu solicitud</Text>
        </View>
      )}

      {ofertas.map((oferta) => {
        const aceptando = aceptandoId === oferta.id;
        // Optional. Without it the whole row of figures is left out, the trip count included. With
        // it, a missing or zero average reads "—/10" and a missing percentage reads 0%.
        const rep = oferta.reputacion;
        // Missing extras count as none, which hides the chip row. The keys also serve as React
        // keys, so they should not repeat within one offer.
        const extras = oferta.serviciosOfrecidos ?? [];
        // The double negation on optional texts turns an empty string into false. Otherwise the
        // string itself would become a child of the View, and React Native accepts text only
        // inside Text.
        return (
          <View key={oferta.id} style={estilos.tarjeta} testID={`oferta-${oferta.id}`}>
            <View style={estilos.cabecera}>
              <View style={estilos.conductor}>
                <Text style={estilos.nombre}>🚕 {oferta.conductorNombre ?? ''}</Text>
                {!!oferta.conductorPlaca && <Text style={estilos.placa}>{oferta.conductorPlaca}</Text>}
              </View>
              <Text style={estilos.monto}>{formatearDinero(oferta.monto)}</Text>
            </View>

            {!!rep && (
              <View style={estilos.cifras}>
                <Text style={estilos.cifra}>⭐ {rep.promedio ? rep.promedio : '—'}/10</Text>
                <Text style={estilos.cifra}>📊 {rep.porcentaje ?? 0}%</Text>
                <Text style={estilos.cifra}>🚕 {oferta.viajesCompletados ?? 0} viajes</Text>
              </View>
            )}

            {!!oferta.fotoVehiculo && (
              <Image source={{ uri: oferta.fotoVehiculo }} style={estilos.foto} resizeMode="cover" />
            )}

            {extras.length > 0 && (
              <View style={estilos.chips}>
                {extras.map((clave) => (
                  <View key={clave} style={estilos.chip}>
                    <Text style={estilos.chipTexto}>{etiquetaExtra(clave)}</Text>
                  </View>
                ))}
              </View>
            )}

            {!!oferta.mensaje && <Text style={estilos.mensaje}>&quot;{oferta.mensaje}&quot;</Text>}
            {!!oferta.conductorCelular && <Text style={estilos.celular}>📞 {oferta.conductorCelular}</Text>}

            <Pressable
              onPress={() => aceptarOferta(oferta)}
              disabled={aceptando}
              style={[estilos.boton, aceptando && estilos.botonOcupado]}
              accessibilityRole="button"
              accessibilityState={{ disabled: aceptando, busy: aceptando }}
              testID={`aceptar-oferta-${oferta.id}`}
            >
              {aceptando ? (
                <ActivityIndicator size="small" color="#fff" />
              ) : (
                <Text style={estilos.botonTexto}>✅ ACEPTAR ESTA OFERTA</Text>
              )}
            </Pressable>
          </View>
        );
      })}

      {n > 0 && (
        <Text style={estilos.pista}>
          {n === 1 ? '1 oferta recibida. Elige la que prefieras.' : `${n} ofertas recibidas. Elige la que prefieras.`}
        </Text>
      )}
    </View>
  );
}

/**
 * The button's minHeight matches its padding of 12 above and below plus a small spinner of 20, so
 * it keeps its height of 44 when the spinner replaces the label.
 */
const estilos = StyleSheet.create({
  panel: { marginTop: 12 },
  titulo: { fontSize: 16, fontWeight: '700', color: '#0F172A', marginBottom: 8 },
  espera: { alignItems: 'center', paddingVertical: 18, backgroundColor: '#fff', borderRadius: 12 },
  esperaIcono: { fontSize: 32, marginBottom: 6 },
  esperaTexto: { fontSize: 14, color: '#334155', marginTop: 6 },
  esperaNota: { fontSize: 12, color: '#64748B', marginTop: 4 },
  tarjeta: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  conductor: { flex: 1, paddingRight: 8 },
  nombre: { fontSize: 16, fontWeight: '700', color: '#0F172A' },
  placa: { fontSize: 13, color: '#64748B', marginTop: 2, fontWeight: '600' },
  monto: { fontSize: 22, fontWeight: '800', color: '#2E7D32' },
  cifras: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  cifra: { fontSize: 13, color: '#334155' },
  foto: { width: '100%', height: 110, borderRadius: 10, marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  chip: {
    backgroundColor: '#FFF7ED',
    borderColor: '#FDBA74',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 6,
  },
  chipTexto: { fontSize: 12, color: '#9A3412' },
  mensaje: { fontStyle: 'italic', color: '#475569', marginTop: 8 },
  celular: { color: '#334155', marginTop: 6 },
  boton: {
    marginTop: 12,
    backgroundColor: '#2E7D32',
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  botonOcupado: { opacity: 0.7 },
  botonTexto: { color: '#fff', fontWeight: '800', fontSize: 14 },
  pista: { textAlign: 'center', color: '#64748B', fontSize: 13, marginTop: 4 },
});
