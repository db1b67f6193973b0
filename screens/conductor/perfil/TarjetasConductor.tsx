import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { aspectoVerificacion, colorReputacion, type ReputacionMostrada } from './aspectoPerfil';

export function TarjetaVerificacion({ estado }: { estado?: string | null }) {
  const a = aspectoVerificacion(estado);
  return (
    <View style={[estilos.tarjeta, estilos.verificacion, { backgroundColor: a.fondo }]} testID="tarjeta-verificacion">
      <Text style={estilos.iconoVerificacion}>{a.icono}</Text>
      <View style={estilos.flex}>
        <Text style={[estilos.tituloVerificacion, { color: a.texto }]}>{a.titulo}</Text>
        <Text style={[estilos.mensajeVerificacion, { color: a.texto }]}>{a.mensaje}</Text>
      </View>
    </View>
  );
}

export function BotonRepostularse({ ocupado, onPress }: { ocupado: boolean; onPress: () => void }) {
  return (
    <View style={estilos.repostular}>
      <Pressable
        onPress={onPress}
        disabled={ocupado}
        style={estilos.botonRepostular}
        accessibilityRole="button"
        accessibilityLabel="Volver a postularse"
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
      >
        {ocupado ? (
          <ActivityIndicator color={colores.textoSobreColor} />
        ) : (
          <Text style={estilos.textoRepostular}>🔄 Volver a postularse</Text>
        )}
      </Pressable>
      <Text style={estilos.notaRepostular}>Revisa tus documentos antes de enviar</Text>
    </View>
  );
}

const CODIGOS = [
  { codigo: 'H1', texto: '🚔 Atraco / Robo (alerta silenciosa)' },
  { codigo: 'H2', texto: '🚨 Secuestro / Muerto en la vía (alerta silenciosa)' },
];

/** Explains the spoken codes the voice SOS listens for; it recognises nothing itself. */
export function ComandosRadio() {
  const [abierto, setAbierto] = useState(false);
  return (
    <View style={estilos.tarjeta}>
      <Pressable
        onPress={() => setAbierto((a) => !a)}
        accessibilityRole="button"
        accessibilityState={{ expanded: abierto }}
      >
        <Text style={estilos.tituloTarjeta}>
          📻 Comandos de Radio <Text style={estilos.flecha}>{abierto ? '▲' : '▼'}</Text>
        </Text>
      </Pressable>
      <Text style={estilos.subtitulo}>Di estos comandos por voz para comunicarte con el panel</Text>
      {abierto ? (
        <View style={estilos.codigos}>
          {CODIGOS.map((c) => (
            <View key={c.codigo} style={estilos.filaCodigo}>
              <Text style={estilos.codigo}>{c.codigo}</Text>
              <Text style={estilos.textoCodigo}>{c.texto}</Text>
            </View>
          ))}
          <Text style={estilos.notaCodigos}>
            Activa el micrófono (botón VOZ) cuando te sientas inseguro. Di el código en voz baja.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export function TarjetaReputacion({ reputacion }: { reputacion: ReputacionMostrada }) {
  const { porcentaje, detalle } = reputacion;
  const color = colorReputacion(porcentaje);
  const ancho = `${Math.max(0, Math.min(100, porcentaje))}%` as const;
  return (
    <View style={estilos.tarjeta} testID="tarjeta-reputacion">
      <Text style={estilos.tituloTarjeta}>⭐ Mi Reputación</Text>
      <Text style={[estilos.porcentaje, { color }]} testID="reputacion-porcentaje">
        {`${porcentaje}%`}
      </Text>
      {detalle ? (
        <>
          <Text style={estilos.promedio}>{`Promedio: ${detalle.promedio ?? '—'}/10`}</Text>
          <View style={estilos.barra}>
            <View style={[estilos.relleno, { width: ancho, backgroundColor: color }]} testID="reputacion-barra" />
          </View>
          <View style={estilos.pie}>
            <Text style={estilos.textoPie}>{`📊 ${detalle.totalCalificaciones} calificaciones`}</Text>
            <Text style={estilos.textoPie}>{`🚕 ${detalle.totalServicios} servicios`}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

export interface PropsTarjetaDisponibilidad {
  enServicio: boolean;
  cambiando: boolean;
  sinUbicacion: boolean;
  soloPrimerPlano: boolean;
  onCambiar: () => void;
}

export function TarjetaDisponibilidad({
  enServicio,
  cambiando,
  sinUbicacion,
  soloPrimerPlano,
  onCambiar,
}: PropsTarjetaDisponibilidad) {
  const color = enServicio ? paleta.verdeMd : paleta.rojoMd800;
  return (
    <View style={[estilos.tarjeta, estilos.disponibilidad, { borderLeftColor: color }]} testID="tarjeta-disponibilidad">
      <View style={estilos.filaDisponibilidad}>
        <View style={estilos.flex}>
          <Text style={[estilos.tituloDisponibilidad, { color }]}>
            {enServicio ? '🟢 EN SERVICIO' : '🔴 FUERA DE SERVICIO'}
          </Text>
          <Text style={estilos.subtitulo}>
            {enServicio ? 'Tu ubicación se comparte con clientes' : 'No estás recibiendo solicitudes'}
          </Text>
        </View>
        <Switch
          value={enServicio}
          onValueChange={onCambiar}
          disabled={cambiando}
          accessibilityLabel="En servicio"
          trackColor={{ false: paleta.pizarra300, true: paleta.verdeMd500 }}
          thumbColor={colores.superficie}
          testID="interruptor-servicio"
        />
      </View>
      {sinUbicacion ? (
        <Text style={estilos.aviso} testID="sin-ubicacion">
          ⚠️ Sin ubicación: los clientes no te ven
        </Text>
      ) : null}
      {soloPrimerPlano && !sinUbicacion ? (
        <Text style={estilos.nota}>Tu ubicación solo se envía con Korvanelo abierto</Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    padding: espacios.lg,
    marginBottom: espacios.md,
  },
  verificacion: { flexDirection: 'row', alignItems: 'center', gap: espacios.md, borderWidth: 0 },
  iconoVerificacion: { fontSize: tipos.cifra },
  tituloVerificacion: { fontSize: tipos.titulo, fontWeight: '700' },
  mensajeVerificacion: { fontSize: tipos.base, marginTop: espacios.xxs },
  repostular: { marginBottom: espacios.md, alignItems: 'stretch' },
  botonRepostular: {
    backgroundColor: colores.primario,
    borderRadius: radios.md,
    paddingVertical: espacios.md,
    alignItems: 'center',
    minHeight: 46,
    justifyContent: 'center',
  },
  textoRepostular: { fontSize: tipos.medio, fontWeight: '700', color: colores.textoSobreColor },
  notaRepostular: {
    fontSize: tipos.chico,
    color: colores.textoSecundario,
    textAlign: 'center',
    marginTop: espacios.xs,
  },
  tituloTarjeta: { fontSize: tipos.grande, fontWeight: '700', color: colores.texto },
  flecha: { fontSize: tipos.chico, color: colores.textoSecundario },
  subtitulo: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.xs },
  codigos: { marginTop: espacios.md, gap: espacios.sm },
  filaCodigo: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  codigo: {
    minWidth: 44,
    textAlign: 'center',
    paddingVertical: espacios.xs,
    borderRadius: radios.sm,
    backgroundColor: colores.superficieOscura,
    color: colores.textoSobreColor,
    fontWeight: '800',
    fontSize: tipos.medio,
    overflow: 'hidden',
  },
  textoCodigo: { flex: 1, fontSize: tipos.base, color: colores.texto },
  notaCodigos: { fontSize: tipos.chico, color: colores.textoSecundario, fontStyle: 'italic' },
  porcentaje: { fontSize: tipos.cifraGrande + 8, fontWeight: '800', marginTop: espacios.sm },
  promedio: { fontSize: tipos.base, color: colores.textoSecundario },
  barra: {
    height: 10,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficieSuave,
    marginTop: espacios.md,
    overflow: 'hidden',
  },
  relleno: { height: '100%', borderRadius: radios.pastilla },
  pie: { flexDirection: 'row', justifyContent: 'space-between', marginTop: espacios.md },
  textoPie: { fontSize: tipos.pequeno, color: colores.textoSecundario },
  disponibilidad: { borderLeftWidth: 6 },
  filaDisponibilidad: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  tituloDisponibilidad: { fontSize: tipos.grande, fontWeight: '800' },
  aviso: {
    marginTop: espacios.md,
    padding: espacios.sm,
    borderRadius: radios.sm,
    backgroundColor: colores.peligroSuave,
    color: paleta.rojoMd900,
    fontWeight: '700',
    fontSize: tipos.pequeno,
    overflow: 'hidden',
  },
  nota: { marginTop: espacios.sm, fontSize: tipos.chico, color: colores.textoSecundario },
});
