import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { elegirImagen, recuperarImagenPendiente, type OrigenImagen } from '@/platform/imagenes';
import { advertir } from '@/platform/registro';
import { DOCUMENTOS, type ClaveDocumento } from '@/services/registros';
import { subirDocumentos, type ResultadoSubida } from '@/services/uploads';
import {
  MENSAJE_TERMINOS,
  validarPaso1,
  validarPaso2,
  type CamposConductor,
} from '../../../components/registro/validacionesRegistro';

const VACIO: CamposConductor = { nombre: '', cedula: '', telefono: '', placa: '', email: '', password: '' };

/** Document photos are scaled down before they travel: five full-size photos take minutes on a phone's data. */
export const LADO_MAXIMO_DOCUMENTO = 1600;

export type Fotos = Partial<Record<ClaveDocumento, string>>;

interface Borrador {
  campos: CamposConductor;
  fotos: Fotos;
  paso: 1 | 2;
  aceptado: boolean;
}

/**
 * What the driver entered, kept for as long as the app runs: Android may destroy the app's
 * window while its camera is open, and the screens then start afresh. Only leaving the screen
 * on purpose (confirmed) or a registration sent forget it. Never written to the device.
 */
let borrador: Borrador | null = null;

/** A registration left by a destroyed window waits: the sign-in stack then opens on it again. */
export const hayBorradorRegistroConductor = () => borrador !== null;

/** Forgets it; for a session that starts in its place, and for tests. */
export const olvidarBorradorRegistroConductor = () => {
  borrador = null;
};

/** What a document photo is for, so that one handed back after a destroyed window finds its card. */
const DESTINO = 'registro-conductor:';

function claveDeDestino(destino: string | null): ClaveDocumento | null {
  if (!destino?.startsWith(DESTINO)) return null;
  const clave = destino.slice(DESTINO.length);
  return (DOCUMENTOS as readonly string[]).includes(clave) ? (clave as ClaveDocumento) : null;
}

const conDatos = ({ campos, fotos, paso, aceptado }: Borrador) =>
  paso === 2 || aceptado || Object.values(campos).some((v) => v !== '') || Object.keys(fotos).length > 0;

function avisarResultado(subida: ResultadoSubida<unknown> | null) {
  if (subida && !subida.ok) {
    mostrarDialogo(
      'Documentos no enviados',
      `Tu cuenta fue creada y está en revisión, pero tus documentos no llegaron: ${subida.mensaje}\n\n` +
        'Puedes enviarlos de nuevo desde Mi Perfil → Documentos.',
      [{ texto: 'OK', estilo: 'plain' }],
    );
    return;
  }
  mostrarDialogo('¡Registro enviado!', 'Tu cuenta está en revisión. Te notificaremos cuando sea aprobada.', [
    { texto: 'OK', estilo: 'plain' },
  ]);
}

export function useRegistroConductor() {
  const { registrar } = useAuth();
  const [inicial] = useState(() => borrador);
  const [campos, setCampos] = useState<CamposConductor>(inicial?.campos ?? VACIO);
  const [fotos, setFotos] = useState<Fotos>(inicial?.fotos ?? {});
  const [paso, setPaso] = useState<1 | 2>(inicial?.paso ?? 1);
  const [aceptado, setAceptado] = useState(inicial?.aceptado ?? false);
  const [enviando, setEnviando] = useState(false);
  const [progreso, setProgreso] = useState<number | null>(null);
  // A second press can arrive before the busy state has re-rendered the button.
  const enCurso = useRef(false);
  // Set once the draft is to be forgotten: the unmount that follows must not keep it.
  const terminado = useRef(false);
  const hayDatos = conDatos({ campos, fotos, paso, aceptado });

  useEffect(() => {
    if (terminado.current) return;
    borrador = hayDatos ? { campos, fotos, paso, aceptado } : null;
  }, [campos, fotos, paso, aceptado, hayDatos]);

  // A photo taken while Android destroyed the window comes back here, to its card.
  useEffect(() => {
    let vigente = true;
    void recuperarImagenPendiente().then((imagen) => {
      const clave = claveDeDestino(imagen?.destino ?? null);
      if (!vigente || !imagen || !clave) return;
      setFotos((f) => ({ ...f, [clave]: imagen.uri }));
      setPaso(2);
    });
    return () => {
      vigente = false;
    };
  }, []);

  /** The driver chose to leave: what it entered goes with the screen. */
  const descartar = () => {
    terminado.current = true;
    borrador = null;
  };

  const cambiar = (campo: keyof CamposConductor) => (valor: string) =>
    setCampos((c) => ({ ...c, [campo]: campo === 'placa' ? valor.toUpperCase() : valor }));

  const siguiente = () => {
    const problema = validarPaso1(campos);
    if (problema) return mostrarDialogo('Error', problema);
    setPaso(2);
  };

  const elegirDocumento = async (clave: ClaveDocumento, origen: OrigenImagen) => {
    const uri = await elegirImagen(origen, {
      recortar: true,
      calidad: 0.9,
      ladoMaximo: LADO_MAXIMO_DOCUMENTO,
      destino: `${DESTINO}${clave}`,
    });
    // A cancelled picker keeps the picture chosen before.
    if (uri) setFotos((f) => ({ ...f, [clave]: uri }));
  };
  const tomarFoto = (clave: ClaveDocumento) => elegirDocumento(clave, 'camara');
  const seleccionarImagen = (clave: ClaveDocumento) => elegirDocumento(clave, 'galeria');

  const mostrarOpcionesImagen = (clave: ClaveDocumento, label: string) =>
    mostrarDialogo(label, '¿Cómo quieres agregar la imagen?', [
      { texto: 'Cámara', estilo: 'plain', alPulsar: () => void tomarFoto(clave) },
      { texto: 'Galería', estilo: 'plain', alPulsar: () => void seleccionarImagen(clave) },
      { texto: 'Cancelar', estilo: 'cancel' },
    ]);

  const handleRegistro = async () => {
    if (enCurso.current) return;
    const faltan = validarPaso2(fotos);
    if (faltan) return mostrarDialogo('Documentos incompletos', faltan);
    if (!aceptado) return mostrarDialogo('Error', MENSAJE_TERMINOS);
    enCurso.current = true;
    setEnviando(true);
    let subida: ResultadoSubida<Fotos> | null = null;
    try {
      const { email, password, nombre, cedula, telefono, placa } = campos;
      const datos = { nombre, cedula, telefono, rol: 'conductor' as const, placa: placa.toUpperCase() };
      await registrar(email, password, { ...datos, documentos: {}, estadoVerificacion: 'pendiente' }, async (r) => {
        // The account exists: nothing of this registration waits any more.
        descartar();
        // The documents go right after the account, with its token, while the screen shows their progress.
        setProgreso(0);
        subida = await subirDocumentos(fotos, { token: r.token, onProgreso: setProgreso });
        if (subida.ok) return { ...r.perfil, documentos: { ...r.perfil.documentos, ...subida.valor } };
        advertir('Error subiendo documentos:', subida.mensaje);
      });
      avisarResultado(subida);
    } catch (e) {
      mostrarDialogo('Error', mensajeDeError(e, 'No se pudo enviar el registro'));
    } finally {
      enCurso.current = false;
      setEnviando(false);
      setProgreso(null);
    }
  };

  return {
    campos,
    cambiar,
    fotos,
    paso,
    siguiente,
    volverAPaso1: () => setPaso(1),
    hayDatos,
    descartar,
    mostrarOpcionesImagen,
    aceptado,
    setAceptado,
    enviando,
    progreso,
    handleRegistro,
  };
}
