import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { NavLink, Outlet, useLocation } from 'react-router';
import { alertas, salir } from '../api/llamadas';
import { guardarSesion, type SesionConsola } from '../api/sesion';
import { alertasNuevas, tituloPestana } from '../lib/alertas';
import { formatearFechaHora } from '../lib/formato';

export const VISTAS: { ruta: string; texto: string }[] = [
  { ruta: '/conductores', texto: 'Conductores' },
  { ruta: '/billeteras', texto: 'Billeteras' },
  { ruta: '/chats', texto: 'Chat' },
  { ruta: '/emergencias', texto: 'Emergencias' },
  { ruta: '/ciudad', texto: 'La ciudad ahora' },
  { ruta: '/servicios', texto: 'Servicios' },
  { ruta: '/cuentas', texto: 'Cuentas' },
  { ruta: '/correos', texto: 'Correos' },
  { ruta: '/auditoria', texto: 'Auditoría' },
];

/** How often the alerts are read: every second while the operator watches them, else every 4 s. */
export const PERIODO_ALERTAS_VISTA_MS = 1000;
export const PERIODO_ALERTAS_MS = 4000;
export const SONIDO_ALERTA = '/sonidos/alarma.mp3';

function sonar(): void {
  try {
    // A browser may refuse to play before the page was used; the title and the badge still tell.
    void new Audio(SONIDO_ALERTA).play().catch(() => undefined);
  } catch {
    // No audio here.
  }
}

/**
 * The alerts, read on a timer whatever view is open: a new one sounds the alarm, and the tab's
 * title and the menu count the ones not yet looked at until the operator opens "Emergencias".
 */
function useVigiaAlertas(enEmergencias: boolean, vista: string) {
  const consulta = useQuery({
    queryKey: ['alertas'],
    queryFn: alertas,
    refetchInterval: enEmergencias ? PERIODO_ALERTAS_VISTA_MS : PERIODO_ALERTAS_MS,
    refetchIntervalInBackground: true,
  });
  const conocidas = useRef(new Set<string>());
  const [vistas, setVistas] = useState<ReadonlySet<string>>(new Set());
  const actuales = consulta.data;

  useEffect(() => {
    if (!actuales) return;
    if (alertasNuevas(conocidas.current, actuales).length > 0) sonar();
    conocidas.current = new Set(actuales.map((a) => a.id));
  }, [actuales]);
  // While "Emergencias" is open, every alert on it counts as looked at (state kept in step as it renders).
  if (enEmergencias && actuales && alertasNuevas(vistas, actuales).length > 0) {
    setVistas(new Set([...vistas, ...actuales.map((a) => a.id)]));
  }

  const sinVer = actuales ? alertasNuevas(vistas, actuales).length : 0;
  useEffect(() => {
    document.title = tituloPestana(enEmergencias ? 0 : sinVer, vista);
  }, [sinVer, vista, enEmergencias]);
  return { activas: actuales?.length ?? 0, sinVer: enEmergencias ? 0 : sinVer };
}

export function Marco({ sesion }: { sesion: SesionConsola }) {
  const { pathname } = useLocation();
  const vista = VISTAS.find((v) => pathname.startsWith(v.ruta)) ?? VISTAS[0];
  const { activas, sinVer } = useVigiaAlertas(vista.ruta === '/emergencias', vista.texto);
  const [saliendo, setSaliendo] = useState(false);

  const cerrarSesion = async () => {
    setSaliendo(true);
    try {
      await salir();
    } catch {
      // Signed out here whatever the backend says: the token is dropped with the tab's sign-in.
    }
    guardarSesion(null);
  };

  return (
    <div className="marco">
      <a className="saltar" href="#contenido">
        Saltar al contenido
      </a>
      <header className="cabecera">
        <span className="marca">🚕 Korvanelo · Consola del operador</span>
        <span className="operador">
          {sesion.operador.nombre} ({sesion.operador.email}) · sesión hasta {formatearFechaHora(sesion.expiraEn)}
        </span>
        <button type="button" onClick={() => void cerrarSesion()} disabled={saliendo}>
          Cerrar sesión
        </button>
      </header>
      <nav className="menu" aria-label="Secciones">
        <ul>
          {VISTAS.map((v) => (
            <li key={v.ruta}>
              <NavLink to={v.ruta}>
                {v.texto}
                {v.ruta === '/emergencias' && activas > 0 ? (
                  <span className={sinVer > 0 ? 'insignia nueva' : 'insignia'}>
                    {activas}
                    <span className="oculto"> {activas === 1 ? 'alerta activa' : 'alertas activas'}</span>
                    {sinVer > 0 ? <span className="oculto">, {sinVer} sin ver</span> : null}
                  </span>
                ) : null}
              </NavLink>
            </li>
          ))}
        </ul>
      </nav>
      <main id="contenido" className="contenido" tabIndex={-1}>
        <Outlet />
      </main>
    </div>
  );
}
