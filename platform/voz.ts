/*
 * Adapts the Expo speech recognizer to the app's Voz contract on native platforms. Options and
 * events are translated on the way in and out, and the shared microphone flag follows the session:
 * raised by a start, lowered by a stop or by the end event. That last case works only while
 * someone is subscribed through escucharVoz.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Platform } from 'react-native';

import { marcarMicrofono } from './microfono';
import type { FalloFinalVoz, Voz } from './tiposVoz';

export type { FalloFinalVoz, FalloVoz, OpcionesVoz, OyentesVoz } from './tiposVoz';

/** The recognizer's codes after which starting again only fails again. */
const FALLOS_FINALES: Record<string, FalloFinalVoz> = {
  'not-allowed': 'permiso',
  'service-not-allowed': 'servicio',
  'language-not-supported': 'idioma',
};

/** Android 13 (API 33) is the first whose recognizer listens on across pauses. */
const API_ESCUCHA_CONTINUA = 33;

export const vozDisponible: Voz['vozDisponible'] = () => {
  try {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  } catch {
    return false;
  }
};

/**
 * On Android the version is the API level, so 32 gives false and 33 true; other platforms skip the
 * comparison.
 */
export const escuchaContinua: Voz['escuchaContinua'] = () =>
  Platform.OS !== 'android' || Number(Platform.Version) >= API_ESCUCHA_CONTINUA;

export const tienePermisoVoz: Voz['tienePermisoVoz'] = async () => {
  const { granted } = await ExpoSpeechRecognitionModule.getPermissionsAsync();
  return granted;
};

export const pedirPermisoVoz: Voz['pedirPermisoVoz'] = async () => {
  const { granted } = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return granted;
};

export const vozNegadaParaSiempre: Voz['vozNegadaParaSiempre'] = async () => {
  const { granted, canAskAgain } = await ExpoSpeechRecognitionModule.getPermissionsAsync();
  // A missing canAskAgain does not count as a lasting refusal, hence the strict comparison.
  return !granted && canAskAgain === false;
};

export const iniciarVoz: Voz['iniciarVoz'] = (o) => {
  ExpoSpeechRecognitionModule.start({
    lang: o.idioma,
    interimResults: o.parciales,
    continuous: o.continuo,
    requiresOnDeviceRecognition: o.soloEnDispositivo,
  });
  // Reached only if start did not throw, so a failed start leaves the flag as it was.
  marcarMicrofono(true);
};

export const detenerVoz: Voz['detenerVoz'] = () => {
  marcarMicrofono(false);
  ExpoSpeechRecognitionModule.stop();
};

export const escucharVoz: Voz['escucharVoz'] = (oyentes) => {
  const suscripciones = [
    // Partial results are switched off at the start, so every result here is one to match.
    ExpoSpeechRecognitionModule.addListener('result', (e) => oyentes.alResultado(e.results.map((r) => r.transcript))),
    ExpoSpeechRecognitionModule.addListener('error', (e) =>
      oyentes.alError({ codigo: e.error, mensaje: e.message, final: FALLOS_FINALES[e.error] ?? null }),
    ),
    ExpoSpeechRecognitionModule.addListener('end', () => {
      // Lowered before the subscriber is told: if alTerminar starts listening again, the flag that
      // start raises must not be overwritten here.
      marcarMicrofono(false);
      oyentes.alTerminar();
    }),
  ];
  // Removes all three listeners together; it does not stop the recognizer.
  return () => suscripciones.forEach((s) => s.remove());
};
