import { expect, test, type Locator, type Page } from '@playwright/test';

import { abrirApp, ARTEFACTOS, BOGOTA, CLAVE_DEMO, iniciarSesionApi, ingresar, llamarApi } from './ayudas';

// A small phone (360 × 640) with the type size at 150 %, the largest most people pick. The
// browser has no font scale of its own, so every text's size is multiplied in the page, and
// then each control that must hold its text is measured: nothing may spill out of its box, and
// neighbours may not cover each other. Each measure is a soft check, so one run lists every fault.
const TELEFONO_PEQUENO = { width: 360, height: 640 };
const ESCALA = 1.5;

/** Every element's type size (and a fixed line height) times `factor`, as the phone would draw it. */
async function agrandarLetra(page: Page, factor = ESCALA) {
  await page.evaluate((f) => {
    const elementos = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => !e.dataset.letraBase);
    // All read first: a parent's new size would otherwise leak into its children's computed ones.
    const bases = elementos.map((e) => {
      const estilo = getComputedStyle(e);
      return { e, tamano: parseFloat(estilo.fontSize), linea: estilo.lineHeight };
    });
    for (const { e, tamano, linea } of bases) {
      e.dataset.letraBase = String(tamano);
      e.style.fontSize = `${tamano * f}px`;
      if (linea.endsWith('px')) e.style.lineHeight = `${parseFloat(linea) * f}px`;
    }
  }, factor);
}

/** The texts found outside the box of a control they belong to, each as "text ⟶ testID". */
async function desbordes(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const fuera: string[] = [];
    for (const caja of document.querySelectorAll<HTMLElement>(sel)) {
      const borde = caja.getBoundingClientRect();
      const recorrido = document.createTreeWalker(caja, NodeFilter.SHOW_TEXT);
      while (recorrido.nextNode()) {
        const nodo = recorrido.currentNode;
        const texto = nodo.textContent?.trim();
        if (!texto) continue;
        const rango = document.createRange();
        rango.selectNodeContents(nodo);
        for (const r of rango.getClientRects()) {
          const sale =
            r.left < borde.left - 1 ||
            r.right > borde.right + 1 ||
            r.top < borde.top - 1 ||
            r.bottom > borde.bottom + 1;
          if (sale) fuera.push(`${texto} ⟶ ${caja.dataset.testid ?? caja.tagName}`);
        }
      }
    }
    return fuera;
  }, selector);
}

/** Whether two elements' boxes overlap (by more than a pixel's rounding). */
async function seCubren(a: Locator, b: Locator): Promise<boolean> {
  const [ra, rb] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!ra || !rb) throw new Error(`Sin caja para ${!ra ? a : b}`);
  const ancho = Math.min(ra.x + ra.width, rb.x + rb.width) - Math.max(ra.x, rb.x);
  const alto = Math.min(ra.y + ra.height, rb.y + rb.height) - Math.max(ra.y, rb.y);
  return ancho > 1 && alto > 1;
}

/** Whether the element lies within the phone's width: nothing may be pushed off its side. */
async function enPantalla(elemento: Locator): Promise<boolean> {
  const caja = await elemento.boundingBox();
  return !!caja && caja.x >= -1 && caja.x + caja.width <= TELEFONO_PEQUENO.width + 1;
}

/** The phone's screen as it is now (a full-page picture would lay the page out taller, unscrolled). */
const captura = (page: Page, nombre: string) => page.screenshot({ path: `${ARTEFACTOS}/${nombre}.png` });

/** A stand-in recognizer, so that the voice SOS control is shown. */
const RECONOCEDOR = () => {
  class Reconocedor {
    lang = '';
    start() {}
    stop() {}
  }
  const w = window as unknown as Record<string, unknown>;
  w.SpeechRecognition = Reconocedor;
  w.webkitSpeechRecognition = Reconocedor;
};

async function cerrarServicioAbierto(cliente: { uid: string; token: string }) {
  const activo = await llamarApi<{ servicio?: { id: string } }>(
    'GET',
    `/services/activo/${cliente.uid}`,
    undefined,
    cliente.token,
  );
  if (!activo.servicio) return;
  const cuerpo = { motivo: 'Cancelado por el cliente', canceladoPor: 'cliente' };
  await llamarApi('PUT', `/services/cancelar/${activo.servicio.id}`, cuerpo, cliente.token);
}

test('at 150 % type on a 360 × 640 phone the VOZ control, OFERTAR, the "Mis Viajes" figures and the chat fields hold their text', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const opciones = { geolocation: BOGOTA, permissions: ['geolocation'], viewport: TELEFONO_PEQUENO };
  const cliente = await iniciarSesionApi('cliente@demo.co');
  await cerrarServicioAbierto(cliente);
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Calle 19 # 4-20, Bogotá',
      destino: 'Carrera 15 # 93-60, Bogotá',
      metodoPago: 'daviplata',
      ubicacionGPS: { lat: BOGOTA.latitude, lng: BOGOTA.longitude, texto: 'Calle 19 # 4-20, Bogotá' },
      destinoLat: 4.6767,
      destinoLng: -74.0483,
      requisitos: ['mascotas', 'aireAcondicionado'],
    },
    cliente.token,
  );
  const contextoConductor = await browser.newContext(opciones);
  const contextoCliente = await browser.newContext(opciones);
  await contextoConductor.addInitScript(RECONOCEDOR);
  try {
    // --- The driver's pending list: the card with OFERTAR, and the VOZ control over the SOS button.
    const conductor = await contextoConductor.newPage();
    await abrirApp(conductor);
    await ingresar(conductor, 'conductor@demo.co', CLAVE_DEMO);
    const ofertar = conductor.getByTestId(`ofertar-${servicio.id}`);
    await expect(ofertar).toBeVisible();
    await expect(conductor.getByTestId('boton-voz')).toBeVisible();
    await agrandarLetra(conductor);
    // The list leaves room below its last card: scrolled to its end, nothing floats over the card.
    // (Set directly: the list's own scrollTo waits for animation frames, which the page's clock holds.)
    await conductor.getByTestId(`tarjeta-${servicio.id}`).evaluate((tarjeta) => {
      let lista = tarjeta.parentElement;
      while (lista && getComputedStyle(lista).overflowY !== 'auto' && getComputedStyle(lista).overflowY !== 'scroll')
        lista = lista.parentElement;
      if (lista) lista.scrollTop = lista.scrollHeight;
    });
    await captura(conductor, 'letra-grande-01-pendientes');
    expect.soft(await desbordes(conductor, `[data-testid="tarjeta-${servicio.id}"] [role="button"]`)).toEqual([]);
    expect.soft(await desbordes(conductor, '[data-testid="boton-voz"]')).toEqual([]);
    const voz = conductor.getByTestId('boton-voz');
    const sos = conductor.getByTestId('boton-sos');
    expect.soft(await seCubren(voz, sos)).toBe(false);
    expect.soft(await seCubren(ofertar, voz)).toBe(false);
    expect.soft(await seCubren(ofertar, sos)).toBe(false);
    expect.soft(await enPantalla(ofertar)).toBe(true);

    // --- Offered and accepted through the backend: the client's panel has a chat.
    const conductorApi = await iniciarSesionApi('conductor@demo.co');
    const oferta = { conductorUid: conductorApi.uid, conductorNombre: 'Carlos Pérez', monto: 14_000, mensaje: '' };
    await llamarApi('POST', `/ofertas/${servicio.id}`, oferta, conductorApi.token);
    const [laOferta] = await llamarApi<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
    await llamarApi('PUT', `/ofertas/${servicio.id}/aceptar/${laOferta.id}`, undefined, cliente.token);

    // --- The client's "Mis Viajes": the three figures of the whole history.
    const pasajero = await contextoCliente.newPage();
    await abrirApp(pasajero);
    await ingresar(pasajero, 'cliente@demo.co', CLAVE_DEMO);
    await pasajero.getByTestId('pestana-HistorialCliente').click();
    await expect(pasajero.getByTestId('resumen-viajes')).toBeVisible();
    await agrandarLetra(pasajero);
    await captura(pasajero, 'letra-grande-02-mis-viajes');
    expect.soft(await desbordes(pasajero, '[data-testid^="cifra-"]')).toEqual([]);
    const cifra = (nombre: string) => pasajero.getByTestId(`cifra-${nombre}`);
    expect.soft(await seCubren(cifra('Total'), cifra('Completados'))).toBe(false);
    expect.soft(await seCubren(cifra('Completados'), cifra('Promedio'))).toBe(false);

    // --- The service chat: the field and its send button.
    await pasajero.getByTestId('pestana-PedirTaxi').click();
    await pasajero.getByText('💬 Chat con conductor').click();
    const campo = pasajero.getByPlaceholder('Escribe un mensaje...');
    await expect(campo).toBeVisible();
    await campo.fill('Estoy en la portería');
    // (The chat may still be sliding up: only widths and its own boxes are measured.)
    await agrandarLetra(pasajero);
    await captura(pasajero, 'letra-grande-03-chat');
    expect.soft(await desbordes(pasajero, '[data-testid="chat-enviar"]')).toEqual([]);
    expect.soft(await enPantalla(pasajero.getByTestId('chat-enviar'))).toBe(true);
    const alturaCampo = await campo.evaluate((e) => {
      const estilo = getComputedStyle(e);
      const linea = parseFloat(estilo.lineHeight) || parseFloat(estilo.fontSize) * 1.2;
      return { caja: e.clientHeight, linea };
    });
    expect.soft(alturaCampo.caja).toBeGreaterThanOrEqual(alturaCampo.linea);
    expect.soft(await seCubren(campo, pasajero.getByTestId('chat-enviar'))).toBe(false);
  } finally {
    await cerrarServicioAbierto(cliente);
    await contextoConductor.close();
    await contextoCliente.close();
  }
});
