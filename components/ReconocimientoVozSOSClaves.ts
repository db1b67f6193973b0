import type { TipoEmergencia } from '@/services/registros';

// The spoken codes: "H1" for a robbery, "H2" for a kidnapping or a death on the road, each in
// the forms a recognizer writes them. The robbery forms come first, so a transcript holding
// both codes raises the robbery.

export interface CodigoVoz {
  palabra: string;
  tipo: TipoEmergencia;
  label: string;
}

const ROBO = { tipo: 'robo', label: '🚔 Atraco / Robo' } as const;
const SECUESTRO = { tipo: 'secuestro', label: '🚨 Secuestro / Muerto en la vía' } as const;

export const CODIGOS_VOZ: readonly CodigoVoz[] = [
  { palabra: 'h1', ...ROBO },
  { palabra: 'hache1', ...ROBO },
  { palabra: 'hache 1', ...ROBO },
  { palabra: 'hache uno', ...ROBO },
  { palabra: 'h uno', ...ROBO },
  { palabra: 'h2', ...SECUESTRO },
  { palabra: 'hache2', ...SECUESTRO },
  { palabra: 'hache 2', ...SECUESTRO },
  { palabra: 'hache dos', ...SECUESTRO },
  { palabra: 'h dos', ...SECUESTRO },
];

export const PREFIJO_ALERTA_VOZ = '🎙 ALERTA POR VOZ: ';

/**
 * The first code found, transcript by transcript in the recognizer's order and code by code
 * in table order; a code counts wherever it stands in the transcript, even inside a word.
 */
export function buscarCodigoVoz(transcripciones: readonly string[]): CodigoVoz | null {
  for (const bruta of transcripciones) {
    const t = (bruta ?? '').toLowerCase().trim();
    if (t === '') continue;
    const codigo = CODIGOS_VOZ.find((c) => t.includes(c.palabra));
    if (codigo) return codigo;
  }
  return null;
}
