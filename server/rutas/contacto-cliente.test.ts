/*
 * Follows what a driver may see of its client, and when. The phone number is given while the
 * service is in progress and withdrawn once it is completed or cancelled, while the home address
 * stays out of the driver's answers throughout. The same boundary closes the service's chat to
 * writing but not to reading.
 */
import { crearPrueba, DATOS_CLIENTE, pedir, type Prueba, type Sesion } from '../pruebas/ayudas';
import { type EstadoPrueba, servicioEn } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

const get = async (s: Sesion, url: string) => (await pedir(p.app, s, { method: 'GET', url })).json();

describe("the client's contact as its driver sees it", () => {
  // The phone follows the state of the service: present in the two states in progress, null in the
  // two final ones.
  test.each([
    ['aceptado', DATOS_CLIENTE.telefono],
    ['conductor_en_sitio', DATOS_CLIENTE.telefono],
    ['completado', null],
    ['cancelado', null],
  ] as [EstadoPrueba, string | null][])(
    '%s: the phone is %s in the driver\u2019s history, and the home address never',
    async (estado, celular) => {
      const { conductor, servicioId } = await servicioEn(p, estado);
      const [s] = await get(conductor, `/api/services/historial/${conductor.uid}/conductor`);
      expect(s.id).toBe(servicioId);
      expect(s.clienteCelular).toBe(celular);
      // Accepts the field being absent as well as null.
      expect(s.clienteDireccion ?? null).toBeNull();
      // Searches the whole record, so the address would also be caught inside some other field.
      expect(JSON.stringify(s)).not.toContain(DATOS_CLIENTE.direccion);
    },
  );

  test('the service in progress carries the phone but not the home address; the client still gets both', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    const activo = await get(conductor, `/api/services/activo/${conductor.uid}`);
    expect(activo.servicio).toMatchObject({ id: servicioId, clienteCelular: DATOS_CLIENTE.telefono });
    expect(JSON.stringify(activo)).not.toContain(DATOS_CLIENTE.direccion);
    // The client's own view is the counterpart: it proves that the address is stored and merely
    // withheld from the driver.
    const propio = await get(cliente, `/api/services/activo/${cliente.uid}`);
    expect(propio.servicio).toMatchObject({ id: servicioId, clienteDireccion: DATOS_CLIENTE.direccion });
  });
});

describe('the chat of a service that is over', () => {
  const escribir = (s: Sesion, servicioId: string) =>
    pedir(p.app, s, { method: 'POST', url: `/api/chat/${servicioId}/mensaje`, payload: { texto: 'Hola' } });

  // Both endings close the chat, and each is tried from both sides.
  test.each(['completado', 'cancelado'] as EstadoPrueba[])(
    '%s: neither side may write (409), both still read what was said',
    async (estado) => {
      const { cliente, conductor, servicioId } = await servicioEn(p, estado);
      for (const quien of [cliente, conductor]) {
        const r = await escribir(quien, servicioId);
        expect(r.statusCode).toBe(409);
        expect(r.json()).toEqual({ error: 'El servicio ya terminó; el chat está cerrado' });
      }
      for (const quien of [cliente, conductor]) {
        const r = await pedir(p.app, quien, { method: 'GET', url: `/api/chat/${servicioId}/mensajes` });
        expect(r.statusCode).toBe(200);
        // Empty because the refused messages above were not stored. The 200 is the point: reading
        // goes on.
        expect(r.json()).toEqual([]);
      }
    },
  );

  test('while the service runs both sides write', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio');
    expect((await escribir(cliente, servicioId)).statusCode).toBe(200);
    expect((await escribir(conductor, servicioId)).statusCode).toBe(200);
    // One message from each side, read back through the driver.
    expect(await get(conductor, `/api/chat/${servicioId}/mensajes`)).toHaveLength(2);
  });
});
