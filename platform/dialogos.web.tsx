import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BotonDialogo } from './tiposDialogo';

export type { BotonDialogo, EstiloBoton } from './tiposDialogo';

// The platform's alert does nothing in a browser, so dialogs are drawn by a host mounted at the root.
interface Dialogo {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonDialogo[];
}

let siguienteId = 1;
let abiertos: Dialogo[] = [];
const oyentes = new Set<() => void>();

function avisar() {
  oyentes.forEach((o) => o());
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): void {
  const lista = botones && botones.length > 0 ? botones : [{ texto: 'OK', estilo: 'plain' as const }];
  abiertos = [...abiertos, { id: siguienteId++, titulo, mensaje, botones: lista }];
  avisar();
}

function cerrar(id: number) {
  abiertos = abiertos.filter((d) => d.id !== id);
  avisar();
}

/**
 * An open sheet (a Modal) is drawn by react-native-web in its own layer on the page's body,
 * above the app's root. Dialogs raised while a sheet is open ("Error" for a short reason, say)
 * must still be on top and answerable, so the host draws into a layer of its own above those.
 */
const Z_CAPA_DIALOGOS = 10000;
let capa: HTMLElement | null = null;

function capaDialogos(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!capa || !capa.isConnected) {
    capa = document.createElement('div');
    capa.setAttribute('data-capa', 'dialogos');
    Object.assign(capa.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(Z_CAPA_DIALOGOS),
      pointerEvents: 'none',
    });
    document.body.appendChild(capa);
  }
  return capa;
}

export function AnfitrionDialogos() {
  const dialogos = useSyncExternalStore(suscribir, () => abiertos);
  const destino = capaDialogos();
  if (dialogos.length === 0) return null;
  // The layer itself lets clicks through; only an open dialog catches them.
  const contenido = (
    <View style={StyleSheet.absoluteFill} pointerEvents="auto">
      {dialogos.map((d) => (
        <View key={d.id} style={estilos.fondo} accessibilityViewIsModal>
          <View style={estilos.caja} accessibilityRole="alert" testID="dialogo">
            <Text style={estilos.titulo}>{d.titulo}</Text>
            {d.mensaje ? <Text style={estilos.mensaje}>{d.mensaje}</Text> : null}
            <View style={estilos.botones}>
              {d.botones.map((b, i) => (
                <Pressable
                  key={`${b.texto}-${i}`}
                  accessibilityRole="button"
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
      ))}
    </View>
  );
  return destino ? createPortal(contenido, destino) : contenido;
}

const estilos = StyleSheet.create({
  fondo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  caja: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#fff',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
  },
  titulo: { fontSize: 18, fontWeight: '700', color: '#0F172A', marginBottom: 8 },
  mensaje: { fontSize: 15, color: '#334155', lineHeight: 21, marginBottom: 8 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  boton: { paddingVertical: 10, paddingHorizontal: 14 },
  textoBoton: { fontSize: 15, fontWeight: '700', color: '#F97316' },
  textoCancelar: { color: '#64748B' },
  textoDestructivo: { color: '#E53935' },
});
