import { Type } from '@sinclair/typebox';
import path from 'node:path';
import type { FamiliaRutas } from '../contexto';
import { noEncontrado } from '../comun/errores';
import { Literales, Parametros } from '../esquemas/validacion';

export const CARPETA_SONIDOS = path.join(__dirname, '..', 'sonidos');

/**
 * The alert sounds: short beep, alarm, pop; each as Ogg and as an MP3 built from it
 * (scripts/construir-sonidos.mjs), since iOS and Safari cannot play Ogg.
 */
export const SONIDOS = ['pitido.ogg', 'alarma.ogg', 'pop.ogg', 'pitido.mp3', 'alarma.mp3', 'pop.mp3'] as const;

/** The sounds may change with a release; an hour of caching. */
export const CACHE_SONIDOS_MS = 3_600_000;

/** The alert sounds, by their exact names only. */
export const rutasSonidos: FamiliaRutas = async (app) => {
  app.get(
    '/sonidos/:archivo',
    {
      schema: {
        params: Parametros({ archivo: Literales(SONIDOS) }),
        response: { 404: Type.Object({ error: Type.String() }) },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw noEncontrado('Ruta no encontrada');
      return reply.sendFile(request.params.archivo, CARPETA_SONIDOS, { maxAge: CACHE_SONIDOS_MS });
    },
  );
};
