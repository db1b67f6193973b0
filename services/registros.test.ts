/*
 * Pins user-visible wording and icons: the text shown for each replaced document, and which emoji
 * the emergency entries and voice codes may carry.
 */
import { CODIGOS_VOZ } from '@/components/ReconocimientoVozSOSClaves';
import { DATOS_EMERGENCIA, textoDocumentoActualizado } from './registros';

describe('the vocabularies read as Spanish and render the same everywhere', () => {
  it.each([
    ['cedulaFrente', 'Cédula (frente) actualizada'],
    ['cedulaReverso', 'Cédula (reverso) actualizada'],
    ['licencia', 'Licencia de conducción actualizada'],
    ['tarjetaPropiedad', 'Tarjeta de propiedad actualizada'],
    ['tarjetaOperacion', 'Tarjeta de operación actualizada'],
  ] as const)('a replaced %s says "%s", the participle agreeing with the document', (clave, texto) => {
    expect(textoDocumentoActualizado(clave)).toBe(texto);
  });

  it('no alert shows the pistol, which phones draw as a water toy: a robbery shows a police car', () => {
    // Voice code labels are searched too, so the emoji cannot come back through either list.
    const textos = [...DATOS_EMERGENCIA.map((d) => `${d.icono} ${d.label}`), ...CODIGOS_VOZ.map((c) => c.label)];
    expect(textos.join(' ')).not.toContain('🔫');
    // Without a `robo` entry this is undefined, so its removal fails the test too.
    expect(DATOS_EMERGENCIA.find((d) => d.clave === 'robo')?.icono).toBe('🚔');
  });
});
