/*
 * Maps the app's speech contract onto expo-speech-recognition. Commands go straight to the native
 * module, while its events come back through escucharVoz in the app's own shapes. Subscribing and
 * starting are separate calls, so a caller should subscribe first to miss no event.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { Voz } from './tiposVoz';

export type { FalloVoz, OpcionesVoz, OyentesVoz } from './tiposVoz';

/**
 * Error codes that mean a refusal. Any other, such as `network`, gives sinPermiso false.
 */
const CODIGOS_SIN_PERMISO = new Set(['not-allowed', 'service-not-allowed']);

export const vozDisponible: Voz['vozDisponible'] = () => true;

export const pedirPermisoVoz: Voz['pedirPermisoVoz'] = async () => {
  const { granted } = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return granted;
};

/**
 * Nothing is caught here, so a failing start reaches the caller, as the contract says.
 */
export const iniciarVoz: Voz['iniciarVoz'] = (o) => {
  ExpoSpeechRecognitionModule.start({
    lang: o.idioma,
    interimResults: o.parciales,
    continuous: o.continuo,
    requiresOnDeviceRecognition: o.soloEnDispositivo,
  });
};

export const detenerVoz: Voz['detenerVoz'] = () => {
  ExpoSpeechRecognitionModule.stop();
};

export const escucharVoz: Voz['escucharVoz'] = (oyentes) => {
  const suscripciones = [
    // Partial results are switched off at the start, so every result here is one to match.
    ExpoSpeechRecognitionModule.addListener('result', (e) => oyentes.alResultado(e.results.map((r) => r.transcript))),
    ExpoSpeechRecognitionModule.addListener('error', (e) =>
      oyentes.alError({ codigo: e.error, mensaje: e.message, sinPermiso: CODIGOS_SIN_PERMISO.has(e.error) }),
    ),
    ExpoSpeechRecognitionModule.addListener('end', () => oyentes.alTerminar()),
  ];
  // Removes the three listeners together; it does not stop the recognizer, which is detenerVoz's
  // part.
  return () => suscripciones.forEach((s) => s.remove());
};
