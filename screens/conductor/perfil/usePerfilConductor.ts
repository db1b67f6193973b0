/*
 * Holds the state and actions behind the driver's profile screen: editing personal data, changing
 * the photo and applying again after a rejection. Each action calls its service first and updates
 * the shared profile in the auth context after success, so a failure leaves the profile as it was
 * and shows a dialog. A ref blocks repeated starts of each action, while separate state flags let
 * the screen show progress.
 */
import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { celularDePerfilValido, TEXTO_CELULAR_INVALIDO } from '@/lib/telefono';
import { mostrarDialogo } from '@/platform/dialogos';
import { repostularse as enviarRepostulacion } from '@/services/conductores';
import { actualizarPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';
import { subirImagen } from '@/services/uploads';
import { seleccionarImagen } from './seleccionarImagen';

/**
 * Plain strings throughout, with '' for a value the profile lacks, so text inputs stay controlled.
 */
export interface FormularioConductor {
  nombre: string;
  telefono: string;
  cedula: string;
  placa: string;
}

const formularioDe = (p: Perfil | null): FormularioConductor => ({
  nombre: p?.nombre ?? '',
  telefono: p?.telefono ?? '',
  cedula: p?.cedula ?? '',
  placa: p?.placa ?? '',
});

/** The driver profile's own actions: personal data, photo and re-application. */
export function usePerfilConductor() {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.uid;
  const [editando, setEditando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // Filled from the profile on the first render only; after that cambiarCampo is the one thing
  // that changes it.
  const [formulario, setFormulario] = useState<FormularioConductor>(() => formularioDe(perfil));
  // Local path of the photo on its way, doubling as the busy flag: null means no upload is
  // running.
  const [fotoSubiendo, setFotoSubiendo] = useState<string | null>(null);
  const [repostulando, setRepostulando] = useState(false);
  // Flags land after the render: a second press meanwhile must not start the action twice.
  const enCurso = useRef({ guardar: false, foto: false, repostular: false });

  // A failed check or save leaves edit mode on with the typed values in place.
  const guardarPerfil = async () => {
    if (!formulario.nombre.trim() || !formulario.telefono.trim()) {
      mostrarDialogo('Error', 'Nombre y teléfono son obligatorios');
      return;
    }
    if (!celularDePerfilValido(formulario.telefono, perfil?.telefono)) {
      mostrarDialogo('Error', TEXTO_CELULAR_INVALIDO);
      return;
    }
    // The ref changes at once, before the first await, so a second press in the same render
    // already sees it.
    if (!uid || enCurso.current.guardar) return;
    enCurso.current.guardar = true;
    setGuardando(true);
    try {
      const usuario = await actualizarPerfil(uid, { ...formulario });
      // The backend keeps the stored plate for a blank one, and the phone's ten digits alone, so its
      // answer says which hold.
      const guardado = {
        ...formulario,
        placa: usuario?.placa ?? formulario.placa,
        telefono: usuario?.telefono ?? formulario.telefono,
      };
      // Merges into the profile as it stands now, not as it was when the save began, so a photo
      // saved meanwhile is kept.
      setPerfil((actual) => (actual ? { ...actual, ...guardado } : actual));
      setEditando(false);
      mostrarDialogo('¡Listo!', 'Perfil actualizado');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo actualizar'));
    } finally {
      enCurso.current.guardar = false;
      setGuardando(false);
    }
  };

  // Two steps that can fail apart: sending the picture, then storing its address on the profile.
  // The shared profile changes after both succeed.
  const subirFoto = async (uriLocal: string) => {
    if (!uid || enCurso.current.foto) return;
    enCurso.current.foto = true;
    setFotoSubiendo(uriLocal);
    try {
      const subida = await subirImagen(uriLocal, { base: 'perfil' });
      // A phone's own path means nothing to anyone else, so it never reaches the backend.
      if (!subida.ok) {
        mostrarDialogo('Error', `No se pudo enviar la foto. ${subida.mensaje}`);
        // The finally block still runs on this return, which frees the guard and drops the
        // preview.
        return;
      }
      await actualizarPerfil(uid, { fotoPerfil: subida.valor });
      setPerfil((actual) => (actual ? { ...actual, fotoPerfil: subida.valor } : actual));
      mostrarDialogo('✅', 'Foto actualizada');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo guardar la foto'));
    } finally {
      enCurso.current.foto = false;
      setFotoSubiendo(null);
    }
  };

  const enviar = async () => {
    if (!uid || enCurso.current.repostular) return;
    enCurso.current.repostular = true;
    setRepostulando(true);
    try {
      const respuesta = await enviarRepostulacion(uid);
      // Mirrors the new state locally, so the verification card turns to under review and loses
      // its old reason without reading the profile again.
      setPerfil((actual) => (actual ? { ...actual, estadoVerificacion: 'pendiente', motivoRechazo: null } : actual));
      mostrarDialogo('✅ ¡Listo!', respuesta.message || 'Tu postulación fue enviada nuevamente.');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar'));
    } finally {
      enCurso.current.repostular = false;
      setRepostulando(false);
    }
  };

  // Sends nothing by itself; the request starts from the confirming button, and enviar holds the
  // guard against repeats.
  const repostularse = () =>
    mostrarDialogo(
      'Volver a postularse',
      'Tus documentos serán enviados nuevamente para revisión. ¿Deseas continuar?',
      [
        { texto: 'Cancelar', estilo: 'cancel' },
        { texto: 'Sí, re-postularme', estilo: 'plain', alPulsar: () => void enviar() },
      ],
    );

  // foto prefers the local picture during an upload, then falls back to the stored one, so a
  // failed upload shows the earlier photo again.
  return {
    perfil,
    foto: fotoSubiendo ?? perfil?.fotoPerfil ?? null,
    subiendoFoto: fotoSubiendo !== null,
    editando,
    guardando,
    formulario,
    // Plates are upper-cased as they are typed, 'abc123' becoming 'ABC123'; other fields are kept
    // exactly as entered.
    cambiarCampo: (campo: keyof FormularioConductor, valor: string) =>
      setFormulario((f) => ({ ...f, [campo]: campo === 'placa' ? valor.toUpperCase() : valor })),
    editar: () => setEditando(true),
    // The typed values stay in the form for the next edit.
    cancelarEdicion: () => setEditando(false),
    guardarPerfil,
    cambiarFotoPerfil: () => seleccionarImagen((uri) => void subirFoto(uri), { recortar: true, calidad: 0.9 }),
    repostulando,
    repostularse,
  };
}
