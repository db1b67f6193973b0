/*
 * Searches accounts by a text and lists the matches in a table. The search box sets the text, the
 * text is the query key, and the query runs only once there is a text to look for. From a row the
 * operator can go on to the services of that person and, for a driver, to the driver's page.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { buscarCuentas, type Cuenta } from '../api/llamadas';
import { Buscador } from '../componentes/Buscador';
import { Cargando, Fallo } from '../componentes/Estados';
import { columnasDe, Tabla } from '../componentes/Tabla';
import { ESTADOS_VERIFICACION, formatearFechaHora, ROLES } from '../lib/formato';

const c = columnasDe<Cuenta>();
const columnas = c.columns([
  c.accessor('nombre', {
    header: 'Nombre',
    // Only accounts with the driver role link to a driver page; other names are plain text.
    cell: (x) =>
      x.row.original.rol === 'conductor' ? (
        <Link to={`/conductores/${x.row.original.uid}`}>{x.getValue()}</Link>
      ) : (
        x.getValue()
      ),
  }),
  c.accessor('rol', { header: 'Rol', cell: (x) => ROLES[x.getValue()] }),
  c.accessor('email', { header: 'Correo' }),
  c.accessor('telefono', { header: 'Celular' }),
  c.accessor('placa', { header: 'Placa', cell: (x) => x.getValue() ?? '—' }),
  c.accessor('estadoVerificacion', {
    header: 'Verificación',
    // An account with no verification state gets a dash.
    cell: (x) => (x.getValue() ? ESTADOS_VERIFICACION[x.getValue()!] : '—'),
  }),
  c.accessor('creadoEn', { header: 'Registro', cell: (x) => formatearFechaHora(x.getValue()) }),
  c.display({
    id: 'servicios',
    header: 'Servicios',
    // Hands the account's uid to the services page in the persona parameter.
    cell: (x) => <Link to={`/servicios?persona=${x.row.original.uid}`}>Ver</Link>,
  }),
]);

/** Accounts found by name, e-mail, phone or plate. */
export function Cuentas() {
  // Null means that nothing has been searched yet, which is different from a search that found no
  // account.
  const [q, setQ] = useState<string | null>(null);
  // The assertion on q holds because the function does not run while enabled is false. A disabled
  // query without data still counts as pending, so the markup tests q for null first; otherwise
  // the loading notice would show before any search.
  const consulta = useQuery({ queryKey: ['cuentas', q], queryFn: () => buscarCuentas(q!), enabled: q !== null });
  return (
    <section aria-labelledby="titulo-cuentas">
      <h1 id="titulo-cuentas">Cuentas</h1>
      <Buscador etiqueta="Nombre, correo, celular o placa" alBuscar={setQ} />
      <Fallo error={consulta.error} />
      {q === null ? null : consulta.isPending ? (
        <Cargando />
      ) : (
        <Tabla
          titulo={`Cuentas encontradas: ${consulta.data?.length ?? 0}`}
          filas={consulta.data ?? []}
          columnas={columnas}
          vacia="Ninguna cuenta coincide."
          claveFila={(f) => f.uid}
        />
      )}
    </section>
  );
}
