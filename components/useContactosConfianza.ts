/*
 * Keeps the saved contacts apart from the rows being edited, so typing or cancelling leaves the
 * saved list as it was. Opening the editor copies that list into the form, with nulls turned into
 * empty strings; saving turns blanks back into nulls and takes over the list the service returns.
 */
import { useEffect, useState } from 'react';

import { type ContactoEscrito, errorDeContacto, MAX_CONTACTOS } from '@/lib/contactos';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { guardarContactos, obtenerContactos } from '@/services/contactos';
import type { ContactoConfianza } from '@/services/registros';

const VACIO: ContactoEscrito = { nombre: '', telefono: '', email: '' };

/**
 * The trusted contacts of "Mi Perfil": read once, edited as a whole list in a form, checked as
 * typed before they are sent, and replaced at the backend in one call.
 */
export function useContactosConfianza() {
  const [contactos, setContactos] = useState<ContactoConfianza[]>([]);
  // True once the first read has settled, whether it brought a list or failed.
  const [cargado, setCargado] = useState(false);
  const [editando, setEditando] = useState(false);
  const [formulario, setFormulario] = useState<ContactoEscrito[]>([]);
  const [guardando, setGuardando] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state.
    let vivo = true;
    obtenerContactos().then(
      (lista) => {
        if (!vivo) return;
        setContactos(lista);
        setCargado(true);
      },
      () => vivo && setCargado(true),
    );
    return () => {
      vivo = false;
    };
  }, []);

  const editar = () => {
    const actuales = contactos.map((c) => ({ nombre: c.nombre, telefono: c.telefono ?? '', email: c.email ?? '' }));
    // With no contacts the form opens on one blank row; the spread gives it an object of its own
    // instead of sharing `VACIO`.
    setFormulario(actuales.length > 0 ? actuales : [{ ...VACIO }]);
    setEditando(true);
  };

  const cambiar = (i: number, campo: keyof ContactoEscrito, valor: string) =>
    setFormulario((f) => f.map((c, j) => (j === i ? { ...c, [campo]: valor } : c)));
  const agregar = () => setFormulario((f) => (f.length < MAX_CONTACTOS ? [...f, { ...VACIO }] : f));
  const quitar = (i: number) => setFormulario((f) => f.filter((_, j) => j !== i));

  const guardar = async () => {
    // A row left wholly empty is a row not wanted.
    const escritos = formulario.filter((c) => c.nombre.trim() || c.telefono.trim() || c.email.trim());
    // The first row with an error ends the save before `guardando` is set, and the form stays
    // open. If every row is blank, nothing is checked and an empty list is sent.
    for (const c of escritos) {
      const error = errorDeContacto(c);
      if (error) return mostrarDialogo('Error', error);
    }
    setGuardando(true);
    try {
      const guardados = await guardarContactos(
        escritos.map((c) => ({
          nombre: c.nombre.trim(),
          telefono: c.telefono.trim() || null,
          email: c.email.trim() || null,
        })),
      );
      setContactos(guardados);
      // Reached only when the call succeeded: a failure leaves the form open with its rows for
      // another try.
      setEditando(false);
      mostrarDialogo('✅', 'Contactos de confianza guardados');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudieron guardar los contactos'));
    } finally {
      setGuardando(false);
    }
  };

  return {
    contactos,
    cargado,
    editando,
    formulario,
    guardando,
    editar,
    cambiar,
    agregar,
    quitar,
    guardar,
    cancelar: () => setEditando(false),
    puedeAgregar: formulario.length < MAX_CONTACTOS,
  };
}
