// @ts-check
const { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

/*
 * The launch screen, drawn for Korvanelo: its picture centred on the app's night blue, on both
 * phones, from the moment the app is touched until the welcome screen draws. The native
 * templates carry a white screen with a placeholder picture; expo-splash-screen, which would
 * replace them, is not part of this project, so this does it with the PNGs that
 * scripts/iconos.mjs draws into assets/inicio/ (200 points or dp wide at every density).
 */

/** @typedef {{ colorFondo: string, carpeta: string }} OpcionesPantallaInicio */

const DENSIDADES_ANDROID = { mdpi: 200, hdpi: 300, xhdpi: 400, xxhdpi: 600, xxxhdpi: 800 };
const ESCALAS_IOS = { '1x': 200, '2x': 400, '3x': 600 };

/** The drawable the launch theme shows: the colour, and the picture centred on it at its own size. */
const FONDO_ANDROID = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<OpcionesPantallaInicio>} */
const conAndroid = (config, { colorFondo, carpeta }) => {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'splashscreen_background',
      value: colorFondo,
    });
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen_fondo',
    });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [densidad, lado] of Object.entries(DENSIDADES_ANDROID)) {
        const destino = join(res, `drawable-${densidad}`);
        mkdirSync(destino, { recursive: true });
        copyFileSync(
          join(c.modRequest.projectRoot, carpeta, `inicio-${lado}.png`),
          join(destino, 'splashscreen_logo.png'),
        );
      }
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'drawable/splashscreen_fondo.xml'), FONDO_ANDROID);
      return c;
    },
  ]);
};

/**
 * "#0F172A" as the storyboard writes a colour: three channels from 0 to 1.
 * @param {string} hex
 */
function colorStoryboard(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => (parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(3));
  return `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<OpcionesPantallaInicio>} */
const conIos = (config, { colorFondo, carpeta }) =>
  withDangerousMod(config, [
    'ios',
    async (c) => {
      const app = join(c.modRequest.platformProjectRoot, c.modRequest.projectName ?? '');
      // The template's storyboard shows the image set named "SplashScreen", which it does not carry.
      const conjunto = join(app, 'Images.xcassets/SplashScreen.imageset');
      rmSync(conjunto, { recursive: true, force: true });
      mkdirSync(conjunto, { recursive: true });
      const imagenes = Object.entries(ESCALAS_IOS).map(([escala, lado]) => {
        const nombre = `inicio@${escala}.png`;
        copyFileSync(join(c.modRequest.projectRoot, carpeta, `inicio-${lado}.png`), join(conjunto, nombre));
        return { idiom: 'universal', filename: nombre, scale: escala };
      });
      const contenido = { images: imagenes, info: { version: 1, author: 'korvanelo' } };
      writeFileSync(join(conjunto, 'Contents.json'), JSON.stringify(contenido, null, 2));
      const guion = join(app, 'SplashScreen.storyboard');
      if (existsSync(guion)) {
        const texto = readFileSync(guion, 'utf8').replace(
          /<color key="backgroundColor"[^>]*\/>/,
          colorStoryboard(colorFondo),
        );
        writeFileSync(guion, texto);
      }
      return c;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin<OpcionesPantallaInicio>} */
const withPantallaInicio = (config, opciones) => conIos(conAndroid(config, opciones), opciones);

module.exports = { withPantallaInicio, FONDO_ANDROID };
