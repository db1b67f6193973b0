// The picker answers "cancelled" unless a test sets an address with mockResolvedValueOnce; the
// form part is appended the way React Native's form data takes a file, so tests can read it.
import type { ArchivoImagen, ImagenRecuperada, OpcionesImagen, OrigenImagen } from '@/platform/tiposImagenes';

export const elegirImagen = jest.fn(
  async (_origen: OrigenImagen, _opciones?: OpcionesImagen): Promise<string | null> => null,
);

export const adjuntarImagen = jest.fn(async (formulario: FormData, campo: string, archivo: ArchivoImagen) => {
  formulario.append(campo, { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo } as unknown as Blob);
});

// Nothing waits from a destroyed window unless a test says so with mockResolvedValueOnce.
export const recuperarImagenPendiente = jest.fn(async (): Promise<ImagenRecuperada | null> => null);
