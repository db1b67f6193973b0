import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { elegirImagen, type OrigenImagen } from '@/platform/imagenes';
import { advertir } from '@/platform/registro';
import { actualizarPerfil } from '@/services/cuentas';
import type { Perfil, RespuestaSesion } from '@/services/registros';
import { subirImagen } from '@/services/uploads';
import { validarRegistroCliente, type CamposCliente } from '../../../components/registro/validacionesRegistro';

const VACIO: CamposCliente = { nombre: '', cedula: '', telefono: '', direccion: '', email: '', password: '' };

/**
 * The photo goes up once the account exists, with the new account's token, and its address is
 * then stored with a profile update; a phone's own picture path would mean nothing to anyone
 * else. A failed photo leaves the account without one, and the welcome says so.
 */
async function subirFotoDeRegistro(
  foto: string,
  respuesta: RespuestaSesion,
  onProgreso: (fraccion: number) => void,
): Promise<{ perfil?: Perfil; fallo?: string }> {
  const subida = await subirImagen(foto, { carpeta: 'perfiles', token: respuesta.token, onProgreso });
  if (!subida.ok) return { fallo: subida.mensaje };
  try {
    const perfil = await actualizarPerfil(respuesta.uid, { fotoPerfil: subida.valor });
    return { perfil: perfil ?? { ...respuesta.perfil, fotoPerfil: subida.valor } };
  } catch (e) {
    return { fallo: mensajeDeError(e, 'No se pudo guardar la foto en tu perfil') };
  }
}

export function useRegistroCliente() {
  const { registrar } = useAuth();
  const [campos, setCampos] = useState<CamposCliente>(VACIO);
  const [foto, setFoto] = useState<string | null>(null);
  const [aceptado, setAceptado] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const [progreso, setProgreso] = useState<number | null>(null);
  // A second press can arrive before the busy state has re-rendered the button.
  const enCurso = useRef(false);

  const cambiar = (campo: keyof CamposCliente) => (valor: string) => setCampos((c) => ({ ...c, [campo]: valor }));

  const elegirFoto = async (origen: OrigenImagen) => {
    const uri = await elegirImagen(origen, { recortar: true, aspecto: [1, 1], calidad: 0.95 });
    // A cancelled picker keeps the photo chosen before.
    if (uri) setFoto(uri);
  };

  const mostrarOpcionesFoto = () =>
    mostrarDialogo('Foto de perfil', '¿Cómo quieres agregar tu foto?', [
      { texto: 'Cámara', estilo: 'plain', alPulsar: () => void elegirFoto('camara') },
      { texto: 'Galería', estilo: 'plain', alPulsar: () => void elegirFoto('galeria') },
      { texto: 'Cancelar', estilo: 'cancel' },
    ]);

  const handleRegistro = async () => {
    if (enCurso.current) return;
    const problema = validarRegistroCliente(campos, aceptado);
    if (problema) return mostrarDialogo('Error', problema);
    enCurso.current = true;
    setEnviando(true);
    let falloFoto: string | undefined;
    try {
      const { email, password, ...datos } = campos;
      await registrar(
        email,
        password,
        { ...datos, rol: 'cliente', fotoPerfil: null },
        foto
          ? async (respuesta) => {
              setProgreso(0);
              const r = await subirFotoDeRegistro(foto, respuesta, setProgreso);
              falloFoto = r.fallo;
              if (r.fallo) advertir('Error subiendo foto de perfil:', r.fallo);
              return r.perfil;
            }
          : undefined,
      );
      // Neutral: the form asks nobody's gender, and a name does not tell it.
      mostrarDialogo(
        '¡Te damos la bienvenida!',
        falloFoto
          ? `Cuenta creada exitosamente, pero tu foto de perfil no se pudo subir: ${falloFoto}\n\nPuedes agregarla desde tu perfil.`
          : 'Cuenta creada exitosamente',
      );
    } catch (e) {
      mostrarDialogo('Error', mensajeDeError(e, 'No se pudo crear la cuenta'));
    } finally {
      enCurso.current = false;
      setEnviando(false);
      setProgreso(null);
    }
  };

  return {
    campos,
    cambiar,
    foto,
    mostrarOpcionesFoto,
    aceptado,
    setAceptado,
    enviando,
    progreso,
    handleRegistro,
  };
}
