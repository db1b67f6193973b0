import type { FamiliaRutas } from '../../contexto';
import { rutasAdminAlertas } from './alertas';
import { rutasAdminBilleteras } from './billeteras';
import { rutasAdminChats } from './chats';
import { rutasAdminConductores } from './conductores';
import { rutasAdminConsultas } from './consultas';
import { rutasAdminSesion } from './sesion';

/** The operator's console: every route under /api/admin, for operators' tokens only (seguridad/operadores.ts). */
export const familiasConsola: FamiliaRutas[] = [
  rutasAdminSesion,
  rutasAdminConductores,
  rutasAdminBilleteras,
  rutasAdminChats,
  rutasAdminAlertas,
  rutasAdminConsultas,
];
