import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { BotonDialogo } from './tiposDialogo';

/*
 * The app draws its own dialogs, on every platform. On Android a platform alert closes the one
 * already open and the closed one's buttons never run, and in a browser it does nothing; here
 * every dialog stays until one of its buttons is pressed.
 *
 * One dialog is shown at a time, in the order they were raised: a dialog raised while another is
 * open waits until that one is answered, and the one in view says how many wait behind it. Drawn
 * on top of each other, the older ones were hidden (a rating notice under an acceptance, the
 * payment question under a notice) and a person answered the wrong one or never saw the other.
 *
 * A dialog must also show above an open sheet. A sheet is a Modal, and on iOS a second Modal
 * cannot be presented beside it, so no dialog is a Modal of its own: each sheet mounts a host
 * inside itself (`AnfitrionDialogos`), and the host mounted last draws every open dialog. When
 * the sheet closes its host goes with it, and the one below (the root's) draws them again.
 */

interface Dialogo {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonDialogo[];
}

interface Estado {
  abiertos: Dialogo[];
  /** Mounted hosts, oldest first; the last one draws. */
  anfitriones: number[];
}

let estado: Estado = { abiertos: [], anfitriones: [] };
let siguienteId = 1;
const oyentes = new Set<() => void>();

function cambiar(nuevo: Estado) {
  estado = nuevo;
  oyentes.forEach((o) => o());
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

const leerEstado = () => estado;

/** Without buttons a dialog has the single dismiss button, as the platform's alert has. */
export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): void {
  const lista = botones && botones.length > 0 ? botones : [{ texto: 'OK', estilo: 'plain' as const }];
  cambiar({ ...estado, abiertos: [...estado.abiertos, { id: siguienteId++, titulo, mensaje, botones: lista }] });
}

function cerrar(id: number) {
  cambiar({ ...estado, abiertos: estado.abiertos.filter((d) => d.id !== id) });
}

/** The open dialogs, for a host to draw when it is the top one (none otherwise). */
export function useDialogosDelAnfitrion(): Dialogo[] {
  const [id] = useState(() => siguienteId++);
  useEffect(() => {
    cambiar({ ...estado, anfitriones: [...estado.anfitriones, id] });
    return () => cambiar({ ...estado, anfitriones: estado.anfitriones.filter((a) => a !== id) });
  }, [id]);
  const { abiertos, anfitriones } = useSyncExternalStore(suscribir, leerEstado, leerEstado);
  const arriba = anfitriones[anfitriones.length - 1] === id;

  // Under a platform alert the back button does nothing; the same under ours, so that it does
  // not leave the screen the dialog is asking about.
  const bloquearAtras = arriba && abiertos.length > 0 && Platform.OS === 'android';
  useEffect(() => {
    if (!bloquearAtras) return undefined;
    const s = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => s.remove();
  }, [bloquearAtras]);

  return arriba ? abiertos : [];
}

/** "Hay 1 aviso más" under the dialog in view, while others wait their turn. */
export function textoEnEspera(n: number): string | null {
  if (n <= 0) return null;
  return n === 1 ? 'Después de este hay 1 aviso más' : `Después de este hay ${n} avisos más`;
}

/** The oldest open dialog, over everything the host's layer shows; the others wait their turn. */
export function VistaDialogos({ dialogos }: { dialogos: Dialogo[] }): ReactNode {
  const [d] = dialogos;
  if (!d) return null;
  const espera = textoEnEspera(dialogos.length - 1);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="auto">
      <View key={d.id} style={estilos.fondo} accessibilityViewIsModal>
        <View style={estilos.caja} accessibilityRole="alert" aria-labelledby={`dialogo-${d.id}`} testID="dialogo">
          {/* The title names the dialog for screen readers. */}
          <Text style={estilos.titulo} nativeID={`dialogo-${d.id}`}>
            {d.titulo}
          </Text>
          {d.mensaje ? <Text style={estilos.mensaje}>{d.mensaje}</Text> : null}
          {espera ? (
            <Text style={estilos.espera} testID="dialogos-en-espera">
              {espera}
            </Text>
          ) : null}
          <View style={estilos.botones}>
            {d.botones.map((b, j) => (
              <Pressable
                key={`${b.texto}-${j}`}
                accessibilityRole="button"
                accessibilityLabel={b.texto}
                onPress={() => {
                  cerrar(d.id);
                  b.alPulsar?.();
                }}
                style={estilos.boton}
              >
                <Text
                  style={[
                    estilos.textoBoton,
                    b.estilo === 'cancel' && estilos.textoCancelar,
                    b.estilo === 'destructive' && estilos.textoDestructivo,
                  ]}
                >
                  {b.texto}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colores.velo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacios.xxl,
  },
  caja: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    paddingTop: espacios.xl,
    paddingHorizontal: espacios.xl,
    paddingBottom: espacios.sm,
    shadowColor: colores.sombra,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    elevation: 12,
  },
  titulo: { fontSize: tipos.titulo, fontWeight: '700', color: colores.texto, marginBottom: espacios.sm },
  mensaje: { fontSize: tipos.medio, color: colores.textoFuerte, lineHeight: 21, marginBottom: espacios.sm },
  espera: { fontSize: tipos.pequeno, color: colores.textoSecundario, fontStyle: 'italic', marginBottom: espacios.xs },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: espacios.xs },
  boton: { paddingVertical: 10, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  textoBoton: { fontSize: tipos.medio, fontWeight: '700', color: colores.acentoOscuro },
  textoCancelar: { color: colores.textoSecundario },
  textoDestructivo: { color: paleta.rojoMd800 },
});
