/*
 * Exercises driver and client registration through the HTTP routes, without opening a port. The
 * first group sends one faulty field at a time and checks the status, the text and that no account
 * came of it. The second registers a driver, uses the token from that answer to upload the five
 * documents, and reads the profile back to see what was kept. All tests share one application and
 * store, so e-mails and plates must differ between them.
 */
import {
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  DATOS_CONDUCTOR,
  formulario,
  JPEG_MINIMO,
  pedir,
  PNG_MINIMO,
  placaUnica,
  type Prueba,
  registrarConductor,
} from '../pruebas/ayudas';

// Every refusal the sign-up screens show, and the documents that follow a driver's registration.

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const registrar = (cuerpo: Record<string, unknown>) =>
  p.app.inject({ method: 'POST', url: '/api/auth/register-full', payload: cuerpo });

const entrar = (email: string, password: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

/**
 * The field names of the upload form, which are also the keys expected under documentos in its
 * answer.
 */
const DOCUMENTOS = ['cedulaFrente', 'cedulaReverso', 'licencia', 'tarjetaPropiedad', 'tarjetaOperacion'];

describe('registration refusals', () => {
  test.each([
    ['a taken e-mail, in other capitals', 409, 'Ya existe una cuenta con ese correo', 'correo'],
    ['a weak password', 400, 'La contraseña debe tener al menos 6 caracteres', 'clave'],
    ['a plate another driver has, in small letters', 409, 'Ya hay un conductor registrado con esa placa', 'placa'],
  ])('%s is refused with a Spanish text and creates nothing', async (_caso, status, texto, que) => {
    // The leading H guarantees a letter, so the small-letter version sent below really differs
    // from the registered plate.
    const suya = `H${placaUnica()}`;
    const existente = await registrarConductor(p.app, { placa: suya });
    const email = que === 'correo' ? existente.email.toUpperCase() : correoUnico('nuevo');
    // Only the field named by `que` is faulty; the others are valid and new, so the refusal can
    // have no other cause.
    const cuerpo = {
      ...DATOS_CONDUCTOR,
      email,
      password: que === 'clave' ? '12345' : 'secreta123',
      placa: que === 'placa' ? suya.toLowerCase() : placaUnica(),
    };
    const r = await registrar(cuerpo);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ error: texto });
    // A 401 shows that no account answers to this e-mail and password. The taken e-mail is left
    // out because it does belong to an account, that of the existing driver.
    if (que !== 'correo') expect((await entrar(email, cuerpo.password)).statusCode).toBe(401);
  });

  test('six characters are enough for a password', async () => {
    // The other side of the limit: 12345, with five characters, is refused above, and six pass.
    const r = await registrar({ ...DATOS_CLIENTE, email: correoUnico('seis'), password: '123456' });
    expect(r.statusCode).toBe(200);
  });

  test('a plate is only refused between drivers, and another plate passes', async () => {
    // The two plates differ in the last digit alone, so a comparison of less than the whole plate
    // would fail here.
    await registrarConductor(p.app, { placa: 'QWE987' });
    const otra = await registrar({
      ...DATOS_CONDUCTOR,
      email: correoUnico('otra'),
      password: 'secreta123',
      placa: 'QWE988',
    });
    expect(otra.statusCode).toBe(200);
    expect(otra.json().perfil.placa).toBe('QWE988');
  });
});

describe('the documents of a new driver', () => {
  // Sends the parts as one multipart form under the registration's token, with no separate
  // sign-in. The form's own headers must go along, since they carry the boundary that separates
  // the parts.
  const subirDocumentos = (token: string, partes: Parameters<typeof formulario>[0]) => {
    const { payload, headers } = formulario(partes);
    return pedir(
      p.app,
      { cabeceras: { authorization: `Bearer ${token}` } },
      { method: 'POST', url: '/api/upload/documentos', payload, headers },
    );
  };

  test('go up all five in one form with the registration’s token and stay on its pending profile', async () => {
    const r = await registrar({
      ...DATOS_CONDUCTOR,
      email: correoUnico('cinco'),
      password: 'secreta123',
      placa: 'ZXC111',
    });
    const { token, uid } = r.json();
    // Odd positions go up as PNG with an explicit type and even ones as JPEG with the helper's
    // default, so one form mixes both formats.
    const subida = await subirDocumentos(
      token,
      DOCUMENTOS.map((campo, i) =>
        i % 2
          ? { campo, archivo: `${campo}.png`, tipo: 'image/png', datos: PNG_MINIMO }
          : { campo, archivo: `${campo}.jpg`, datos: JPEG_MINIMO },
      ),
    );
    expect(subida.statusCode).toBe(200);
    // Order does not matter, so both sides are sorted; the copy keeps sort from reordering the
    // shared DOCUMENTOS.
    expect(Object.keys(subida.json().documentos).sort()).toEqual([...DOCUMENTOS].sort());
    const perfil = (
      await pedir(
        p.app,
        { cabeceras: { authorization: `Bearer ${token}` } },
        { method: 'GET', url: `/api/auth/perfil/${uid}` },
      )
    ).json();
    expect(perfil.estadoVerificacion).toBe('pendiente');
    expect(perfil.documentos).toEqual(subida.json().documentos);
  });

  test('one picture over 8 MB refuses the whole form, and none of the five is kept', async () => {
    const r = await registrar({
      ...DATOS_CONDUCTOR,
      email: correoUnico('grande'),
      password: 'secreta123',
      placa: 'ZXC222',
    });
    const { token, uid } = r.json();
    // The 8 MB of zeros alone equal the limit, so the PNG bytes in front push the file just over
    // it while it still starts like a real PNG.
    const grande = Buffer.concat([PNG_MINIMO, Buffer.alloc(8 * 1024 * 1024)]);
    // The oversized picture is the last of the five, so four acceptable ones come before it in the
    // form. The empty documentos below shows that those were not kept on the profile either.
    const subida = await subirDocumentos(
      token,
      DOCUMENTOS.map((campo) => ({
        campo,
        archivo: `${campo}.png`,
        tipo: 'image/png',
        datos: campo === 'tarjetaOperacion' ? grande : PNG_MINIMO,
      })),
    );
    expect(subida.statusCode).toBe(413);
    expect(subida.json()).toEqual({ error: 'La imagen supera el tamaño máximo de 8 MB' });
    const perfil = (
      await pedir(
        p.app,
        { cabeceras: { authorization: `Bearer ${token}` } },
        { method: 'GET', url: `/api/auth/perfil/${uid}` },
      )
    ).json();
    expect(perfil.documentos).toEqual({});
  });
});
