// @ts-check
const { AndroidConfig, withAndroidManifest, withAndroidStyles, withInfoPlist } = require('expo/config-plugins');

/*
 * What the libraries add to the native manifests and this app does not use, taken out so that
 * the stores see only what the app does (the README lists what remains and why):
 *
 * - iOS "fetch" background mode: expo-task-manager adds it for background fetch tasks, and the
 *   app defines none; its only background work is the driver's location ("location").
 * - iOS "audio" background mode: the alert sounds play with the app in front only.
 * - Android SYSTEM_ALERT_WINDOW: the native template asks for drawing over other apps, which the
 *   app never does. Only the main manifest loses it: the template's debug manifests keep it for
 *   the development tools, so a release build has it no more.
 *
 * And the light theme the app is drawn for, in Android's own views (dialogs, pickers) too: the
 * template's theme follows the phone's dark mode, and expo-system-ui, which would fix it from
 * `userInterfaceStyle`, is not part of this project.
 */

const MODOS_FONDO_SOBRANTES = ['fetch', 'audio'];
const PERMISOS_ANDROID_SOBRANTES = ['android.permission.SYSTEM_ALERT_WINDOW'];
const TEMA_ANDROID = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Registered before every other plugin: a plugin's changes run after those of the plugins
 * registered after it, so these see what the libraries added and take it out.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAjustesNativos = (config) => {
  config = withInfoPlist(config, (c) => {
    const modos = c.modResults.UIBackgroundModes;
    if (Array.isArray(modos)) {
      const quedan = modos.filter((m) => !MODOS_FONDO_SOBRANTES.includes(m));
      if (quedan.length > 0) c.modResults.UIBackgroundModes = quedan;
      else delete c.modResults.UIBackgroundModes;
    }
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    const manifiesto = c.modResults.manifest;
    manifiesto['uses-permission'] = (manifiesto['uses-permission'] ?? []).filter(
      (p) => !PERMISOS_ANDROID_SOBRANTES.includes(p.$['android:name']),
    );
    return c;
  });
  return withAndroidStyles(config, (c) => {
    const estilo = AndroidConfig.Styles.getAppThemeGroup().name;
    const tema = c.modResults.resources.style?.find((s) => s.$.name === estilo);
    if (tema) tema.$.parent = TEMA_ANDROID;
    return c;
  });
};

module.exports = { withAjustesNativos, MODOS_FONDO_SOBRANTES, PERMISOS_ANDROID_SOBRANTES, TEMA_ANDROID };
