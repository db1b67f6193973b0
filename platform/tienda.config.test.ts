/*
 * Runs the Expo CLI and holds its results against the README's tables and the pixels of the image
 * assets. The first suite shares one introspected config, loaded once, and takes a second one
 * where a variable has to differ. The second suite shares one generated project, which is removed
 * at the end. Both start the CLI through entorno, so that variables of the machine do not change
 * the outcome, and both use permisosDelReadme for the expected permissions and leerPng to look
 * inside icons.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

// What the stores see of the phone builds: their permissions with the texts that explain them,
// the background modes, the icons and the launch screen. None of it shows in a browser, so the
// config Expo builds from is read here, and a prebuild in a temporary copy writes the native
// manifests the way a build would. The README's "On a phone" lists the permissions; the
// manifests must hold exactly those.
const raiz = join(__dirname, '..');
const expo = join(raiz, 'node_modules/.bin/expo');

/**
 * Builds the CLI's environment from a copy, so process.env stays untouched. The GOOGLE_ variables
 * are dropped before ajustes is spread in, so one set on the machine is ignored while one passed
 * by a test survives.
 */
function entorno(ajustes: Record<string, string> = {}): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const nombre of Object.keys(e)) if (nombre.startsWith('GOOGLE_')) delete e[nombre];
  return { ...e, ...ajustes };
}

interface Elemento {
  $: Record<string, string>;
}
/**
 * Just the parts of the introspected config that the tests read. The manifest and the styles are
 * XML turned into objects: attributes sit under `$`, an element's text under `_`, and repeated
 * elements become arrays, which are absent when there are none.
 */
interface Introspeccion {
  icon?: string;
  android: { adaptiveIcon?: Record<string, string>; googleServicesFile?: string };
  plugins?: unknown[];
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Elemento[];
            application: { 'meta-data'?: Elemento[]; service?: Elemento[] }[];
          };
        };
        styles: { resources: { style?: (Elemento & { item?: ({ _: string } & Elemento)[] })[] } };
      };
    };
  };
}

function introspeccion(ajustes: Record<string, string> = {}): Introspeccion {
  const salida = execFileSync(expo, ['config', '--type', 'introspect', '--json'], {
    cwd: raiz,
    env: entorno(ajustes),
    encoding: 'utf8',
  });
  // Parsing starts at the first brace, so that plain text printed ahead of the JSON does not break
  // it.
  return JSON.parse(salida.slice(salida.indexOf('{')));
}

/** The README's lists of the phone's permissions: Android's names, and iOS's keys with their texts. */
function permisosDelReadme(): { android: string[]; ios: Record<string, string> } {
  const readme = readFileSync(join(raiz, 'README.md'), 'utf8');
  // The section runs up to the next second-level heading; a "### " heading inside it does not end
  // it, because the search wants a space after two hashes.
  const seccion = readme.slice(
    readme.indexOf('## On a phone'),
    readme.indexOf('\n## ', readme.indexOf('## On a phone')),
  );
  const filas = seccion.split('\n').filter((l) => l.startsWith('| `'));
  // A row starts with a bar, so the first cell is empty: "| `NAME` | text |" gives "", "`NAME`",
  // "text", "". Index 1 is therefore the name and index 2 the text.
  const celdas = (fila: string) => fila.split('|').map((c) => c.trim());
  const android = filas.map((f) => celdas(f)[1].replace(/`/g, '')).filter((n) => n.startsWith('android.permission.'));
  // For iOS the text is kept as well as the key, since it must match the generated plist word for
  // word.
  const ios = Object.fromEntries(
    filas
      .map((f) => [celdas(f)[1].replace(/`/g, ''), celdas(f)[2]] as const)
      .filter(([clave]) => /^NS\w+UsageDescription$/.test(clave)),
  );
  return { android, ios };
}

/** Width, height and RGBA pixels of an 8-bit, non-interlaced PNG (what the icon tools write). */
function leerPng(archivo: string): {
  ancho: number;
  alto: number;
  conAlfa: boolean;
  pixel: (x: number, y: number) => number[];
} {
  const datos = readFileSync(archivo);
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each, so
  // its data begins at byte 16: width, height, then bit depth, colour type, compression, filter
  // and interlace in bytes 24 to 28.
  const ancho = datos.readUInt32BE(16);
  const alto = datos.readUInt32BE(20);
  const [profundidad, tipo, , , entrelazado] = datos.subarray(24, 29);
  // Colour type 2 is RGB and 6 is RGBA. Palette, grey, 16-bit or interlaced files would be misread
  // by the arithmetic below, so they throw instead.
  if (profundidad !== 8 || entrelazado !== 0 || (tipo !== 2 && tipo !== 6)) throw new Error(`${archivo}: PNG no leído`);
  const canales = tipo === 6 ? 4 : 3;
  const trozos: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + largo. The IDAT chunks are pieces of one zlib stream and have to be joined in order
  // before inflating.
  for (let i = 8; i < datos.length;) {
    const largo = datos.readUInt32BE(i);
    if (datos.toString('latin1', i + 4, i + 8) === 'IDAT') trozos.push(datos.subarray(i + 8, i + 8 + largo));
    i += 12 + largo;
  }
  const crudo = inflateSync(Buffer.concat(trozos));
  const fila = ancho * canales;
  const pixeles = Buffer.alloc(alto * fila);
  for (let y = 0; y < alto; y++) {
    // Each inflated row is preceded by one filter byte, so rows lie fila + 1 apart there but fila
    // apart in pixeles. For an RGB image 1024 wide, fila is 3072 and row 1 starts at byte 3073.
    const filtro = crudo[y * (fila + 1)];
    for (let x = 0; x < fila; x++) {
      const v = crudo[y * (fila + 1) + 1 + x];
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c), or 0 beyond the edge. They come from the decoded output, so rows and bytes must be
      // processed in ascending order.
      const a = x >= canales ? pixeles[y * fila + x - canales] : 0;
      const b = y > 0 ? pixeles[(y - 1) * fila + x] : 0;
      const c = x >= canales && y > 0 ? pixeles[(y - 1) * fila + x - canales] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b. With a = 10,
      // b = 20 and c = 15, p is 15, the distances are 5, 5 and 0, and c is chosen.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicho = [0, a, b, (a + b) >> 1, paeth][filtro];
      // The sum wraps at one byte, as the filter requires: 200 + 100 = 300 is stored as 44.
      pixeles[y * fila + x] = (v + predicho) & 0xff;
    }
  }
  const pixel = (x: number, y: number) => {
    const i = y * fila + x * canales;
    // Both colour types yield four values; an RGB pixel gets alpha 255, so callers can read index
    // 3 without checking the format.
    return canales === 4 ? [...pixeles.subarray(i, i + 4)] : [...pixeles.subarray(i, i + 3), 255];
  };
  return { ancho, alto, conAlfa: canales === 4, pixel };
}

const NARANJA = [0xf9, 0x73, 0x16];
const NOCHE = [0x0f, 0x17, 0x2a];
/**
 * Allows 12 steps per channel, so a red of 237 still passes for the 249 of NARANJA and 236 does
 * not. The loop follows the three values of esperado, so alpha is not compared.
 */
const cerca = (color: number[], esperado: number[]) => esperado.every((v, i) => Math.abs(color[i] - v) <= 12);
const USOS_IOS = /^NS\w+UsageDescription$/;

describe('the config Expo builds the phones from', () => {
  let config: Introspeccion;
  const readme = permisosDelReadme();
  // The CLI run is slow, so it happens once for the suite, with a minute to finish; the tests only
  // read the result.
  beforeAll(() => {
    config = introspeccion();
  }, 60000);

  it('iOS asks only what the README lists, each with its Spanish text', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    const usos = Object.fromEntries(Object.entries(plist).filter(([clave]) => USOS_IOS.test(clave)));
    // A minimum count guards the comparison below: if the README's table stopped being recognised,
    // an empty list could otherwise match an empty plist.
    expect(Object.keys(readme.ios).length).toBeGreaterThanOrEqual(7);
    expect(usos).toEqual(readme.ios);
    for (const texto of Object.values(usos)) {
      expect(texto).toMatch(/^Korvanelo |^Mientras estás en servicio, Korvanelo /);
      // Rejects wording left from a config plugin's default English text, including its unexpanded
      // product name.
      expect(texto).not.toMatch(/Allow|\$\(PRODUCT_NAME\)/);
    }
    // The session's store never asks for Face ID.
    expect(plist.NSFaceIDUsageDescription).toBeUndefined();
  });

  it('iOS may run in the background for the location only: no background audio, no background fetch', () => {
    expect(config._internal.modResults.ios.infoPlist.UIBackgroundModes).toEqual(['location']);
  });

  it('Android asks only what the README lists, with no drawing over other apps and no media playback service', () => {
    const manifiesto = config._internal.modResults.android.manifest.manifest;
    const permisos = (manifiesto['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(readme.android.length).toBeGreaterThanOrEqual(10);
    // Sorting copies makes the order irrelevant while still comparing arrays, so a permission
    // declared twice fails too.
    expect([...permisos].sort()).toEqual([...readme.android].sort());
    expect(permisos).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(permisos).not.toContain('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK');
    const servicios = manifiesto.application[0].service ?? [];
    expect(servicios.map((s) => s.$['android:foregroundServiceType'])).not.toContain('mediaPlayback');
  });

  it("Android's own views keep the light theme, whatever the phone's dark mode", () => {
    const estilos = config._internal.modResults.android.styles.resources.style ?? [];
    expect(estilos.find((s) => s.$.name === 'AppTheme')?.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    const inicio = estilos.find((s) => s.$.name === 'Theme.App.SplashScreen');
    expect(inicio?.item?.find((i) => i.$.name === 'android:windowBackground')?._).toBe('@drawable/splashscreen_fondo');
  });

  it("Android's notifications carry the app's icon and colour, and a push without a channel goes to servicios", () => {
    // An entry carries either a resource or a literal value: the icons below use the first, the
    // channel id the second.
    const meta = Object.fromEntries(
      (config._internal.modResults.android.manifest.manifest.application[0]['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:resource'] ?? m.$['android:value'],
      ]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe('servicios');
  });

  it("the app icon is Korvanelo's: 1024 square, opaque (iOS takes no transparency), the orange pin on the night blue", () => {
    expect(config.icon).toBe('./assets/icono.png');
    const icono = leerPng(join(raiz, config.icon ?? ''));
    expect([icono.ancho, icono.alto, icono.conAlfa]).toEqual([1024, 1024, false]);
    // The two samples share a column, 115 pixels apart, so a square of one flat colour fails one
    // of them.
    expect(cerca(icono.pixel(512, 700), NARANJA)).toBe(true);
    expect(cerca(icono.pixel(512, 585), NOCHE)).toBe(true);
  });

  it("Android's adaptive icon: the pin inside the part every mask keeps, on the night blue, with a one-colour layer", () => {
    const { foregroundImage, monochromeImage, backgroundColor } = config.android.adaptiveIcon ?? {};
    expect(backgroundColor).toBe('#0F172A');
    for (const capa of [foregroundImage, monochromeImage]) {
      const png = leerPng(join(raiz, capa ?? ''));
      expect([png.ancho, png.alto, png.conAlfa]).toEqual([1024, 1024, true]);
      // Launchers may cut everything outside a circle of two thirds of the side: nothing is drawn there.
      const fuera: string[] = [];
      // Samples every eighth pixel each way. A third of 1024 is about 341, so beyond 340 from the
      // centre alpha must be 0: (512, 168) is 344 away and is checked, (512, 176) is 336 away and
      // may be drawn.
      for (let x = 0; x < 1024; x += 8) {
        for (let y = 0; y < 1024; y += 8) {
          if (Math.hypot(x - 512, y - 512) > 340 && png.pixel(x, y)[3] !== 0) fuera.push(`${x},${y}`);
        }
      }
      expect(fuera).toEqual([]);
    }
    expect(cerca(leerPng(join(raiz, foregroundImage ?? '')).pixel(512, 620), NARANJA)).toBe(true);
  });

  it("Android's notification icon is white on transparent, as the system requires to paint it", () => {
    const png = leerPng(join(raiz, 'assets/notificacion.png'));
    expect([png.ancho, png.alto, png.conAlfa]).toEqual([96, 96, true]);
    let dibujados = 0;
    const enColor: string[] = [];
    for (let x = 0; x < 96; x++) {
      for (let y = 0; y < 96; y++) {
        const [r, g, b, a] = png.pixel(x, y);
        // Fully transparent pixels show no colour and are skipped; partly transparent ones, such
        // as smoothed edges, must still be pure white.
        if (a === 0) continue;
        dibujados++;
        if (r !== 255 || g !== 255 || b !== 255) enColor.push(`${x},${y}`);
      }
    }
    expect(enColor).toEqual([]);
    // A blank picture would pass the colour check, so at least 1844 of the 9216 pixels must be
    // drawn.
    expect(dibujados).toBeGreaterThan(96 * 96 * 0.2);
  });

  it('the Firebase file of Android pushes comes from GOOGLE_SERVICES_JSON, never from the repository', () => {
    // The shared config was made without GOOGLE_ variables, so the field is empty here even on a
    // machine that sets one. The second run passes the variable through ajustes.
    expect(config.android.googleServicesFile).toBeUndefined();
    const conArchivo = introspeccion({ GOOGLE_SERVICES_JSON: '/secretos/google-services.json' });
    expect(conArchivo.android.googleServicesFile).toBe('/secretos/google-services.json');
    expect(existsSync(join(raiz, 'google-services.json'))).toBe(false);
    expect(readFileSync(join(raiz, '.gitignore'), 'utf8')).toMatch(/^google-services\.json$/m);
  }, 60000);
});

describe('a prebuild in a temporary copy', () => {
  let copia: string;
  const readme = permisosDelReadme();
  const leer = (ruta: string) => readFileSync(join(copia, ruta), 'utf8');

  beforeAll(() => {
    // The folder is created first, so that afterAll can remove it even when a later step fails.
    copia = mkdtempSync(join(tmpdir(), 'korvanelo-prebuild-'));
    for (const parte of ['app.json', 'app.config.ts', 'package.json', 'nativo', 'assets']) {
      cpSync(join(raiz, parte), join(copia, parte), { recursive: true });
    }
    // Linking the packages spares a long copy. The clean-up removes the link itself and leaves the
    // real node_modules in place.
    symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'));
    execFileSync(expo, ['prebuild', '--no-install'], { cwd: copia, env: entorno(), encoding: 'utf8', stdio: 'pipe' });
  }, 120000);

  afterAll(() => {
    if (copia) rmSync(copia, { recursive: true, force: true });
  });

  it("writes Android's manifest with the README's permissions only", () => {
    const manifiesto = leer('android/app/src/main/AndroidManifest.xml');
    const permisos = [...manifiesto.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    expect([...permisos].sort()).toEqual([...readme.android].sort());
    // The developer tools of a debug build still draw their overlay.
    expect(leer('android/app/src/debug/AndroidManifest.xml')).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it("writes iOS's Info.plist with the README's usage texts only, and the location as its one background mode", () => {
    const plist = leer(`ios/Korvanelo/Info.plist`);
    const usos = Object.fromEntries(
      [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
    );
    expect(usos).toEqual(readme.ios);
    // Without the key, modos is an empty string and the list comes out empty, so the next
    // expectation fails with a readable difference rather than an exception.
    const modos = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...modos.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual(['location']);
  });

  it("draws the launch screen on the night blue with Korvanelo's picture, on both phones", () => {
    const res = 'android/app/src/main/res';
    expect(leer(`${res}/values/colors.xml`)).toMatch(/<color name="splashscreen_background">#0F172A<\/color>/);
    expect(leer(`${res}/drawable/splashscreen_fondo.xml`)).toContain('@drawable/splashscreen_logo');
    const logo = readFileSync(join(copia, res, 'drawable-xxhdpi/splashscreen_logo.png'));
    // Compares bytes, so the 600-pixel picture must arrive in the xxhdpi folder without being
    // resized or recompressed.
    expect(logo.equals(readFileSync(join(raiz, 'assets/inicio/inicio-600.png')))).toBe(true);

    const conjunto = JSON.parse(leer('ios/Korvanelo/Images.xcassets/SplashScreen.imageset/Contents.json'));
    expect(conjunto.images.map((i: { scale: string }) => i.scale)).toEqual(['1x', '2x', '3x']);
    // The storyboard writes colours as fractions of 255: #0F172A is 15, 23 and 42, which give
    // 0.059, 0.090 and 0.165.
    expect(leer('ios/Korvanelo/SplashScreen.storyboard')).toContain(
      '<color key="backgroundColor" red="0.059" green="0.090" blue="0.165" alpha="1"',
    );
  });

  it("gives both phones Korvanelo's icon, and Android its adaptive and themed layers", () => {
    const adaptativo = leer('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptativo).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptativo).toContain('@mipmap/ic_launcher_monochrome');
    expect(leer('android/app/src/main/res/values/colors.xml')).toMatch(/iconBackground">#0F172A</);
    const icono = leerPng(join(copia, 'ios/Korvanelo/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    expect(icono.ancho).toBe(1024);
    expect(cerca(icono.pixel(512, 700), NARANJA)).toBe(true);
  });
});
