/** The text to show for a failed action: the backend's `error`, else the failure's own message, else the action's fixed text. */
export function mensajeDeError(fallo: unknown, textoFijo: string): string {
  if (fallo && typeof fallo === 'object') {
    const f = fallo as { response?: { data?: unknown }; message?: unknown };
    const cuerpo = f.response?.data;
    if (cuerpo && typeof cuerpo === 'object') {
      const error = (cuerpo as { error?: unknown }).error;
      if (typeof error === 'string' && error.trim() !== '') return error;
    }
    if (typeof f.message === 'string' && f.message.trim() !== '') return f.message;
  }
  return textoFijo;
}

/** The HTTP status of a failed call the backend answered; undefined when it never answered (offline, timeout). */
export function estadoHttp(fallo: unknown): number | undefined {
  const estado = (fallo as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof estado === 'number' ? estado : undefined;
}
