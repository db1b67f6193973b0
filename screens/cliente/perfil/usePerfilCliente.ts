/*
 * Holds the client's profile form and its two saves, the photo and the personal data. Both go
 * through `empezar` and `terminar`, so only one runs at a time. Each sends its change to the
 * backend first and updates the session's profile only after that succeeded, which leaves the old
 * data in place on a failure. Results and errors are told through dialogs.
 */
import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { celularDePerfilValido, TEXTO_CELULAR_INVALIDO } from '@/lib/telefono';
import * as almacen from '@/platform/almacen';
import { mostrarDialogo } from '@/platform/dialogos';
import { elegirImagen, type OrigenImagen } from '@/platform/imagenes';
import { actualizarPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';
import { subirImagen } from '@/services/uploads';

export interface FormularioCliente {
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string;
}

/**
 * Missing values become empty strings, since the inputs and the `trim` calls on saving need text.
 */
const formularioDe = (p: Perfil | null): FormularioCliente => ({
  nombre: p?.nombre ?? '',
  cedula: p?.cedula ?? '',
  telefono: p?.telefono ?? '',
  direccion: p?.direccion ?? '',
});

/** The client profile's state and actions: the photo change and the edit of the personal data. */
export function usePerfilCliente() {
  const { perfil, setPerfil } = useAuth();
  const [guardando, setGuardando] = useState(false);
  const [editando, setEditando] = useState(false);
  const [formulario, setFormulario] = useState<FormularioCliente>(() => formularioDe(perfil));
  // The picked photo shows while it goes up; the session keeps the stored one until it arrived.
  const [fotoSubiendo, setFotoSubiendo] = useState<string | null>(null);
  // The flag lands after the render: a second press meanwhile must not start a second save.
  const ocupado = useRef(false);

  // Takes the busy lock and tells whether it was free. Whoever gets true must call `terminar`, or
  // no further save could start.
  const empezar = () => {
    if (ocupado.current) return false;
    ocupado.current = true;
    setGuardando(true);
    return true;
  };
  const terminar = () => {
    ocupado.current = false;
    setGuardando(false);
  };

  const guardarFoto = async (uriLocal: string) => {
    if (!empezar()) return;
    setFotoSubiendo(uriLocal);
    try {
      // The stored id serves when the session has no profile.
      const uid = perfil?.uid ?? (await almacen.leer('userUid'));
      const subida = await subirImagen(uriLocal, { carpeta: 'perfiles' });
      // A phone's own path means nothing to anyone else, so it never reaches the backend.
      if (!subida.ok) {
        mostrarDialogo('Error', `No se pudo enviar la foto. ${subida.mensaje}`);
        return;
      }
      // Thrown inside the `try` so that the catch reports it and the finally still frees the lock.
      if (!uid) throw new Error('Sin sesión');
      await actualizarPerfil(uid, { fotoPerfil: subida.valor });
      // Works on the profile as it is after the awaits and changes the photo alone, so other
      // fields updated meanwhile survive; a session without a profile stays that way.
      setPerfil((actual) => (actual ? { ...actual, fotoPerfil: subida.valor } : actual));
      mostrarDialogo('¡Listo!', 'Foto de perfil actualizada');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo guardar la foto'));
    } finally {
      setFotoSubiendo(null);
      terminar();
    }
  };

  const elegir = async (origen: OrigenImagen) => {
    const uri = await elegirImagen(origen, { recortar: true, aspecto: [1, 1], calidad: 0.95 });
    // The lock is taken in `guardarFoto`, not while the picker is open, so leaving the picker
    // without a picture has nothing to undo.
    if (uri) await guardarFoto(uri);
  };

  const cambiarFoto = () =>
    mostrarDialogo('Foto de perfil', '¿Cómo quieres actualizar tu foto?', [
      { texto: 'Cámara', estilo: 'plain', alPulsar: () => void elegir('camara') },
      { texto: 'Galería', estilo: 'plain', alPulsar: () => void elegir('galeria') },
      { texto: 'Cancelar', estilo: 'cancel' },
    ]);

  const guardarPerfil = async () => {
    const { nombre, telefono, direccion } = formulario;
    // The cédula is left out of this check because it may be empty.
    if (!nombre.trim() || !telefono.trim() || !direccion.trim()) {
      mostrarDialogo('Error', 'Nombre, teléfono y dirección son obligatorios');
      return;
    }
    if (!celularDePerfilValido(telefono, perfil?.telefono)) {
      mostrarDialogo('Error', TEXTO_CELULAR_INVALIDO);
      return;
    }
    // `empezar` comes last because it takes the lock: returning for a missing id after taking it
    // would leave the form busy for good.
    if (!perfil?.uid || !empezar()) return;
    try {
      const usuario = await actualizarPerfil(perfil.uid, { ...formulario });
      // The backend's record wins when it comes back; otherwise the form's values are laid over
      // the current profile.
      setPerfil((actual) => usuario ?? (actual ? { ...actual, ...formulario } : actual));
      // Reached only on success, so a failed save keeps the fields open with what was typed.
      setEditando(false);
      mostrarDialogo('¡Listo!', 'Perfil actualizado');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo actualizar el perfil'));
    } finally {
      terminar();
    }
  };

  return {
    perfil,
    foto: fotoSubiendo ?? perfil?.fotoPerfil ?? null,
    guardando,
    editando,
    formulario,
    cambiarCampo: (campo: keyof FormularioCliente, valor: string) => setFormulario((f) => ({ ...f, [campo]: valor })),
    editar: () => setEditando(true),
    // Rebuilds the form from the profile, because the form's state is kept after the fields
    // disappear.
    cancelarEdicion: () => {
      setEditando(false);
      setFormulario(formularioDe(perfil));
    },
    cambiarFoto,
    guardarPerfil,
  };
}
