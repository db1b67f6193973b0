/*
 * Shows a driver the open alerts of other drivers as a column of cards, or nothing when the list
 * is empty. The hook supplies the alerts together with the time they were read, and that one time
 * goes down to the cards as their "now". A card works out its colour, icon and age from its alert
 * and leaves out the service line or the map link when the data is absent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { abrirMapa } from '@/platform/enlaces';
import { type AlertaConductores as Alerta, aspectoEmergencia } from '@/services/registros';
import { minutosDesde, useAlertasConductores } from './useAlertasConductores';

export interface PropsAlertasConductores {
  /** Its own side margins, for a screen whose content has none (default); off where it has them. */
  conMargen?: boolean;
}

/**
 * The other drivers' alerts on a driver's work screen: who, how long ago, the service and the
 * place. It takes no room while there are none.
 */
export function AlertasConductores({ conMargen = true }: PropsAlertasConductores) {
  // The age shown moves on when a load updates leidoEn, not with a timer in the cards, and cards
  // drawn together measure from the same instant.
  const { alertas, leidoEn } = useAlertasConductores();
  // Returning null also drops the panel's top padding. The check must stay below the hook, which
  // has to run on each render to keep loading.
  if (alertas.length === 0) return null;
  return (
    <View style={[estilos.panel, conMargen && estilos.conMargen]} testID="alertas-conductores">
      {alertas.map((a) => (
        <TarjetaAlerta key={a.id} alerta={a} ahora={leidoEn} />
      ))}
    </View>
  );
}

interface PropsTarjetaAlerta {
  alerta: Alerta;
  ahora: number;
}

/**
 * Draws one alert whose text fields may be absent: a lacking message or name becomes empty text,
 * and an age that cannot be worked out shows as a dash. The age uses ?? because 0 is a valid value
 * and must read "hace 0 min".
 */
function TarjetaAlerta({ alerta, ahora }: PropsTarjetaAlerta) {
  const { icono, color } = aspectoEmergencia(alerta.tipoEmergencia);
  const minutos = minutosDesde(alerta.creadoEn, ahora);
  const servicio = alerta.servicio;
  // Held in a constant so that TypeScript still knows it is present inside the onPress closure,
  // where a check on alerta.ubicacion would not carry over.
  const lugar = alerta.ubicacion;
  return (
    <View style={[estilos.tarjeta, { borderLeftColor: color }]} testID={`alerta-${alerta.id}`}>
      <View style={estilos.cabecera}>
        <Text style={estilos.icono}>{icono}</Text>
        <View style={estilos.textos}>
          <Text style={estilos.titulo}>{alerta.mensaje ?? ''}</Text>
          <Text style={estilos.quien}>{`${alerta.nombre ?? ''} — hace ${minutos ?? '—'} min`}</Text>
        </View>
      </View>
      {servicio && (
        <Text style={estilos.linea}>
          {`📍 ${servicio.origen ?? ''} → ${servicio.destino ?? ''}`}
          {servicio.conductorPlaca ? ` | Placa: ${servicio.conductorPlaca}` : ''}
        </Text>
      )}
      {lugar && (
        <Pressable
          onPress={() => void abrirMapa(lugar).catch(() => undefined)}
          accessibilityRole="link"
          accessibilityLabel={`Ver en el mapa la ubicación de la alerta de ${alerta.nombre ?? 'un conductor'}`}
          hitSlop={6}
        >
          <Text style={estilos.mapa}>📌 Ver ubicación en mapa</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The card fixes the width of its left edge here; the colour of that edge depends on the emergency
 * type and is added inline.
 */
const estilos = StyleSheet.create({
  panel: { paddingTop: espacios.sm },
  conMargen: { paddingHorizontal: espacios.lg },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.lg,
    borderLeftWidth: 6,
    padding: espacios.md,
    marginBottom: espacios.sm,
    shadowColor: colores.sombra,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center' },
  icono: { fontSize: tipos.cifra, marginRight: espacios.md },
  textos: { flex: 1 },
  titulo: { fontSize: tipos.grande, fontWeight: '800', color: colores.texto },
  quien: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xxs },
  linea: { fontSize: tipos.pequeno, color: colores.textoFuerte, marginTop: espacios.sm },
  mapa: { fontSize: tipos.pequeno, color: colores.primario, fontWeight: '700', marginTop: espacios.sm },
});
