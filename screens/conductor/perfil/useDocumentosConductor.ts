import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { actualizarPerfil, obtenerPerfil } from '@/services/cuentas';
import { textoDocumentoActualizado, type ClaveDocumento, type ClaveVencimiento } from '@/services/registros';
import { MENSAJE_DOCUMENTO_SIN_CONFIRMAR, subirDocumentos } from '@/services/uploads';
import { seleccionarImagen } from './seleccionarImagen';
import { useTurno } from '../../../components/turno/TurnoConductor';
import { leerDia } from '../../../components/turno/vencimientos';

/** Document photos are scaled down on the phone before they travel. */
const LADO_MAXIMO_DOCUMENTO = 1600;

export interface DocumentoSubiendo {
  clave: ClaveDocumento;
  uri: string;
  /** Sent fraction, 0 to 1. */
  progreso: number;
}

/** The driver's papers on its profile: expiry dates with their picker, and document pictures. */
export function useDocumentosConductor() {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.uid;
  const { vencimientosLocales, setVencimientosLocales, olvidarAlerta } = useTurno();
  const [claveSelector, setClaveSelector] = useState<ClaveVencimiento | null>(null);
  const [selectorVisible, setSelectorVisible] = useState(false);
  const [guardandoFecha, setGuardandoFecha] = useState(false);
  const [subiendo, setSubiendo] = useState<DocumentoSubiendo | null>(null);
  const subiendoAhora = useRef(false);
  const renovadas = useRef(new Set<string>());

  const guardarVencimiento = async (clave: ClaveVencimiento, fecha: string) => {
    if (!uid) return;
    // The picker only shows real days; anything else is refused, never moved to another day.
    if (!leerDia(fecha)) {
      mostrarDialogo('Error', 'Esa fecha no existe. Elige otra.');
      return;
    }
    const nuevas = { ...vencimientosLocales, [clave]: fecha };
    olvidarAlerta(clave, fecha);
    // The card shows the new date before the backend answers, and keeps it if the save fails.
    setVencimientosLocales(nuevas);
    setGuardandoFecha(true);
    try {
      await actualizarPerfil(uid, { vencimientoDocumentos: nuevas });
      setPerfil((actual) => (actual ? { ...actual, vencimientoDocumentos: nuevas } : actual));
      mostrarDialogo('✅', 'Fecha de vencimiento guardada');
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo guardar la fecha'));
    } finally {
      setGuardandoFecha(false);
    }
  };

  const subirDocumento = async (clave: ClaveDocumento, label: string, uri: string) => {
    if (subiendoAhora.current) return;
    subiendoAhora.current = true;
    setSubiendo({ clave, uri, progreso: 0 });
    const r = await subirDocumentos(
      { [clave]: uri },
      { onProgreso: (progreso) => setSubiendo((s) => (s && s.clave === clave ? { ...s, progreso } : s)) },
    );
    subiendoAhora.current = false;
    setSubiendo(null);
    // An answer that does not name the new picture is no success: the backend still holds the
    // earlier one, so that is the one shown, and the driver is told.
    const direccion = r.ok ? r.valor[clave] : undefined;
    if (!direccion) {
      mostrarDialogo('Error', `${label}: no se pudo enviar. ${r.ok ? MENSAJE_DOCUMENTO_SIN_CONFIRMAR : r.mensaje}`);
      return;
    }
    setPerfil((actual) => (actual ? { ...actual, documentos: { ...actual.documentos, [clave]: direccion } } : actual));
    mostrarDialogo('✅', textoDocumentoActualizado(clave));
  };

  // The backend gives each document picture on a signed address that lasts one to two hours. A
  // picture that no longer opens (the screen was left open, or the phone slept) gets the profile's
  // fresh addresses, once per address, so a picture that is really gone does not ask again and again.
  const renovarDirecciones = async (direccion: string) => {
    if (!uid || renovadas.current.has(direccion)) return;
    renovadas.current.add(direccion);
    try {
      const { documentos } = await obtenerPerfil(uid);
      if (documentos) setPerfil((actual) => (actual ? { ...actual, documentos } : actual));
    } catch {
      // The picture stays blank; the next sign-in or opening of the app reads the profile again.
    }
  };

  return {
    documentos: perfil?.documentos ?? {},
    vencimientos: vencimientosLocales,
    guardandoFecha,
    subiendo,
    selectorVisible,
    fechaSelector: claveSelector ? vencimientosLocales[claveSelector] : undefined,
    abrirSelector: (clave: ClaveVencimiento) => {
      setClaveSelector(clave);
      setSelectorVisible(true);
    },
    cerrarSelector: () => setSelectorVisible(false),
    elegirFecha: (fecha: string) => {
      if (claveSelector) void guardarVencimiento(claveSelector, fecha);
    },
    imagenFallida: (clave: ClaveDocumento) => {
      const direccion = perfil?.documentos?.[clave];
      if (direccion) void renovarDirecciones(direccion);
    },
    cambiarDocumento: (clave: ClaveDocumento, label: string) =>
      seleccionarImagen((uri) => void subirDocumento(clave, label, uri), {
        recortar: true,
        calidad: 0.9,
        ladoMaximo: LADO_MAXIMO_DOCUMENTO,
      }),
  };
}
