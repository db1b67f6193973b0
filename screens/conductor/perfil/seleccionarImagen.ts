import { mostrarDialogo } from '@/platform/dialogos';
import { elegirImagen, type OpcionesImagen, type OrigenImagen } from '@/platform/imagenes';

/**
 * The picture source dialog of the driver profile, for its photo and its documents. The picker
 * itself tells a refused permission or a camera that cannot open; a cancelled pick does nothing.
 */
export function seleccionarImagen(onElegida: (uriLocal: string) => void, opciones: OpcionesImagen): void {
  const elegir = async (origen: OrigenImagen) => {
    const uri = await elegirImagen(origen, opciones);
    if (uri) onElegida(uri);
  };
  mostrarDialogo('Seleccionar imagen', '¿Cómo quieres agregar la foto?', [
    { texto: 'Cámara', estilo: 'plain', alPulsar: () => void elegir('camara') },
    { texto: 'Galería', estilo: 'plain', alPulsar: () => void elegir('galeria') },
    { texto: 'Cancelar', estilo: 'cancel' },
  ]);
}
