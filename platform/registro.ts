// The debug log: lines for developers reading the device log, never shown to the user.
export function registrar(...partes: unknown[]): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(...partes);
}

export function advertir(...partes: unknown[]): void {
  console.warn(...partes);
}
