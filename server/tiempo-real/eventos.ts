import type { Registro } from '../contexto';
import type { BaseDatos } from '../datos/db';
import {
  A_CONDUCTORES_CERCA,
  borrarEmpujonesHasta,
  type FilaEmpujon,
  empujonesDesde,
  LOTE_LECTURA_EMPUJONES,
  guardarFilasEmpujones,
  type NuevoEmpujon,
  TIPO_SESIONES_REVOCADAS,
  ultimoEmpujon,
} from '../datos/empujones';
import type { Programador } from '../tareas/vencimientos';
import type { Punto } from '../comun/vocabulario';

/**
 * What changed for a user, without the change itself: the app answers a nudge by running the
 * load it would run on its timer, so a nudge never carries data the user may not read.
 */
export const TIPOS_EMPUJON = [
  // To the client: an offer arrived, its service was accepted, the driver arrived, completed or
  // cancelled. To the driver: its offer was accepted, the client cancelled.
  'oferta',
  'aceptado',
  'llegada',
  'completado',
  'cancelado',
  // To either side: a chat message (a service's, or the administrator's with servicioId null),
  // and a notice (a driver's rating).
  'mensaje',
  'notificacion',
  // To drivers on duty nearby: a new request, an emergency alert.
  'solicitud',
  'alerta',
  // To a driver: the administrator approved or rejected its account.
  'verificacion',
] as const;
export type TipoEmpujon = (typeof TIPOS_EMPUJON)[number];

export interface Empujon {
  tipo: TipoEmpujon;
  servicioId: string | null;
}

/**
 * The nudges of every user. `publicar` writes them to the store's outbox; every backend process
 * reads the outbox every `PERIODO_LECTURA_MS` and hands each nudge to the streams of its user
 * open in that process, so several processes on one database need no broker. The process that
 * wrote a nudge for a stream of its own reads at once, so that stream gets it without the wait.
 */
export interface BusEmpujones {
  publicar(uids: Iterable<string | null | undefined>, empujon: Empujon): void;
  /** To every driver on duty within `radioKm` of `punto`, as each process finds them when it reads it. */
  publicarCerca(punto: Punto, radioKm: number, empujon: Empujon): void;
  /**
   * Calls `alRecibir` with each nudge of `uid` from now on; the result ends it. `alListo` is
   * called once the stream knows where it starts (the newest id in the outbox, a read of its
   * own): every nudge written after that call reaches it, and none before. When that read
   * fails, the stream takes what this process reads from then on, and what it read meanwhile.
   */
  suscribir(uid: string, alRecibir: (empujon: Empujon) => void, alListo?: () => void): () => void;
  /**
   * When (the clock's ms) the last read of the outbox that reached its end began: whatever was
   * written before then has been handed over. Null before the first.
   */
  leidoDesde(): number | null;
  iniciar(): Promise<void>;
  /** Stops the timers and waits for the writes and reads under way. */
  detener(): Promise<void>;
}

/** How often the outbox is read for the nudges other processes wrote. */
export const PERIODO_LECTURA_MS = 250;
/** Nudges older than this are gone from the outbox: a stream opened later has no use for them. */
export const VIDA_EMPUJON_MS = 5 * 60_000;
const PERIODO_LIMPIEZA_MS = 60_000;

interface Oyente {
  alRecibir: (empujon: Empujon) => void;
  /** The newest id when the stream opened; null until the store has answered. */
  desde: number | null;
  /** Nudges read before `desde` was known; those above it are handed over then. */
  retenidos: { id: number; empujon: Empujon }[];
}

export function crearBusEmpujones(
  db: BaseDatos,
  opciones: {
    ahora: () => Date;
    programar: Programador;
    registro: Registro;
    /** The drivers on duty within `radioKm` of `punto`, for the nudges to those near a point. */
    conductoresCerca: (punto: Punto, radioKm: number) => Promise<string[]>;
    /** Told of each revocation of `uid`'s sign-ins read from the outbox, whichever process wrote it. */
    alRevocarSesiones?: (uid: string) => void;
  },
): BusEmpujones {
  // Each stream takes only what was written after it opened: a nudge about an earlier change
  // would make its app load what the app loads on connecting anyway.
  const oyentes = new Map<string, Set<Oyente>>();
  // Only what is written after this process started counts; older nudges are history.
  let ultimoLeido = 0;
  let paradas: (() => void)[] = [];
  let detenido = false;
  // One read at a time, so that `ultimoLeido` only grows; a read asked for meanwhile runs next.
  let lectura: Promise<void> | null = null;
  let otraLectura = false;
  const enCurso = new Set<Promise<unknown>>();
  const escrituras = new Set<Promise<unknown>>();
  const seguir = <T>(p: Promise<T>): Promise<T> => {
    enCurso.add(p);
    void p.finally(() => enCurso.delete(p)).catch(() => undefined);
    return p;
  };

  // The nudges published while the event loop runs its callbacks are written together, in the
  // order published, by one transaction when it turns: a busy process publishes many in one turn,
  // and a transaction each would cost a commit each. One batch is written at a time; what comes
  // meanwhile waits for the next. The writers of every process take turns on the outbox (see
  // guardarFilasEmpujones), and a batch waiting for its turn holds a connection of the pool: one
  // at a time leaves the others to the requests.
  let porEscribir: NuevoEmpujon[] = [];
  let lote: Promise<void> | null = null;
  let anterior: Promise<unknown> = Promise.resolve();
  const encolar = (filas: NuevoEmpujon[]): Promise<void> => {
    porEscribir.push(...filas);
    if (!lote) {
      lote = anterior
        .then(() => new Promise<void>((listo) => setImmediate(listo)))
        .then(() => {
          const todas = porEscribir;
          porEscribir = [];
          lote = null;
          return guardarFilasEmpujones(db, todas);
        });
      anterior = lote.catch(() => undefined);
    }
    return lote;
  };

  const escribir = (filas: NuevoEmpujon[]) => {
    const escritura = seguir(encolar(filas));
    escrituras.add(escritura);
    void escritura.finally(() => escrituras.delete(escritura)).catch(() => undefined);
    escritura.then(
      // The process that wrote it reads at once, so its own streams get it without the wait; with
      // none of them to get it, the timer's read is soon enough for the other processes.
      () => {
        if (filas.some((f) => oyentes.has(f.uid) || (f.uid === A_CONDUCTORES_CERCA && oyentes.size > 0))) void leer();
      },
      // A nudge is a hint: the app's timers still bring the change, so the call that made it succeeds.
      (err: unknown) => opciones.registro.error('No se pudo guardar un aviso para los flujos de eventos', err),
    );
  };

  let leidoDesde: number | null = null;
  const avisarRevocacion = (uid: string) => {
    try {
      opciones.alRevocarSesiones?.(uid);
    } catch (err) {
      opciones.registro.error('No se pudo olvidar una sesión revocada', err);
    }
  };

  const entregar = (oyente: Oyente, empujon: Empujon) => {
    try {
      oyente.alRecibir(empujon);
    } catch (err) {
      opciones.registro.error('Un flujo de eventos falló al recibir un aviso', err);
    }
  };

  // A nudge to the drivers near a point goes to those of them with a stream here, found when it
  // is read; with no stream open here nobody is asked.
  const usuariosDe = async (fila: FilaEmpujon): Promise<string[]> => {
    if (fila.uid !== A_CONDUCTORES_CERCA) return [fila.uid];
    if (!fila.cerca || oyentes.size === 0) return [];
    try {
      return await opciones.conductoresCerca({ lat: fila.cerca.lat, lng: fila.cerca.lng }, fila.cerca.km);
    } catch (err) {
      opciones.registro.error('No se pudo saber a qué conductores llega un aviso', err);
      return [];
    }
  };

  const leerUnaVez = async () => {
    const inicio = opciones.ahora().getTime();
    try {
      for (;;) {
        const filas = await empujonesDesde(db, ultimoLeido);
        for (const fila of filas) {
          ultimoLeido = fila.id;
          if (fila.tipo === TIPO_SESIONES_REVOCADAS) {
            avisarRevocacion(fila.uid);
            continue;
          }
          const empujon: Empujon = { tipo: fila.tipo as TipoEmpujon, servicioId: fila.servicioId };
          for (const uid of await usuariosDe(fila)) {
            for (const oyente of [...(oyentes.get(uid) ?? [])]) {
              if (oyente.desde === null) oyente.retenidos.push({ id: fila.id, empujon });
              else if (fila.id > oyente.desde) entregar(oyente, empujon);
            }
          }
        }
        // A short batch was the end: asking again would only find what was written meanwhile,
        // which the next read takes (the timer's, or the one a write for a stream here asks for).
        if (filas.length < LOTE_LECTURA_EMPUJONES || detenido) break;
      }
      // Reads run one at a time, so this only moves forward.
      if (!detenido) leidoDesde = inicio;
    } catch (err) {
      if (!detenido) opciones.registro.error('No se pudieron leer los avisos de los flujos de eventos', err);
    }
  };

  const leer = (): Promise<void> => {
    if (detenido) return Promise.resolve();
    if (lectura) {
      otraLectura = true;
      return lectura;
    }
    lectura = seguir(
      (async () => {
        do {
          otraLectura = false;
          await leerUnaVez();
        } while (otraLectura && !detenido);
        lectura = null;
      })(),
    );
    return lectura;
  };

  const limpiar = async () => {
    if (detenido) return;
    await seguir(borrarEmpujonesHasta(db, new Date(opciones.ahora().getTime() - VIDA_EMPUJON_MS))).catch(
      (err: unknown) => opciones.registro.error('No se pudieron borrar los avisos viejos', err),
    );
  };

  return {
    publicarCerca(punto, radioKm, empujon) {
      if (detenido) return;
      const creadoEn = opciones.ahora().toISOString();
      escribir([
        { uid: A_CONDUCTORES_CERCA, ...empujon, creadoEn, cerca: { lat: punto.lat, lng: punto.lng, km: radioKm } },
      ]);
    },
    publicar(uids, empujon) {
      const destino = [...new Set([...uids].filter((u): u is string => typeof u === 'string' && u !== ''))];
      if (destino.length === 0 || detenido) return;
      const creadoEn = opciones.ahora().toISOString();
      escribir(destino.map((uid) => ({ uid, ...empujon, creadoEn })));
    },
    leidoDesde: () => leidoDesde,
    suscribir(uid, alRecibir, alListo) {
      let deUsuario = oyentes.get(uid);
      if (!deUsuario) {
        deUsuario = new Set();
        oyentes.set(uid, deUsuario);
      }
      const oyente: Oyente = { alRecibir, desde: null, retenidos: [] };
      deUsuario.add(oyente);
      const listo = () => {
        try {
          alListo?.();
        } catch (err) {
          opciones.registro.error('Un flujo de eventos falló al abrirse', err);
        }
      };
      // What this process was still writing belongs to before the stream opened: its requests
      // had been answered. The newest id is read once those writes are in.
      const previas = [...escrituras];
      seguir(Promise.allSettled(previas).then(() => ultimoEmpujon(db))).then(
        (desde) => {
          oyente.desde = desde;
          listo();
          for (const r of oyente.retenidos) if (r.id > desde) entregar(oyente, r.empujon);
          oyente.retenidos = [];
        },
        (err: unknown) => {
          // Without the newest id, the stream takes what this process reads from here on, and
          // what it read while it waited: a nudge too many only runs a load early.
          oyente.desde = ultimoLeido;
          opciones.registro.error('No se pudo leer el último aviso para un flujo de eventos', err);
          listo();
          for (const r of oyente.retenidos) entregar(oyente, r.empujon);
          oyente.retenidos = [];
        },
      );
      return () => {
        const actual = oyentes.get(uid);
        if (!actual) return;
        actual.delete(oyente);
        if (actual.size === 0) oyentes.delete(uid);
      };
    },
    async iniciar() {
      detenido = false;
      // Whatever was written before this read is history to this process, revocations included:
      // its kept sign-ins are all read after it.
      const inicio = opciones.ahora().getTime();
      ultimoLeido = await ultimoEmpujon(db);
      leidoDesde = inicio;
      void limpiar();
      paradas = [opciones.programar(leer, PERIODO_LECTURA_MS), opciones.programar(limpiar, PERIODO_LIMPIEZA_MS)];
    },
    async detener() {
      for (const parar of paradas) parar();
      paradas = [];
      // The writes under way still land (their requests have been answered); then nothing more runs.
      while (enCurso.size > 0) await Promise.allSettled([...enCurso]);
      detenido = true;
      leidoDesde = null;
      oyentes.clear();
    },
  };
}
