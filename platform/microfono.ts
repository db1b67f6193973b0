// Whether the speech recognizer holds the microphone now. On iOS it runs the audio session as
// play-and-record; the alert sounds must then leave the session as it is (platform/audio.ts),
// since switching it to playback alone would cut the recognizer off.

let enUso = false;

export function marcarMicrofono(escuchando: boolean): void {
  enUso = escuchando;
}

export function microfonoEnUso(): boolean {
  return enUso;
}
