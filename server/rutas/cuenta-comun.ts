import { Type } from '@sinclair/typebox';
import { type ErrorHttp, peticionInvalida } from '../comun/errores';
import { Nulable } from '../esquemas/validacion';
import { normalizarCelular, TEXTO_CELULAR_INVALIDO } from '../reglas/telefono';

/** Body fields and checks shared by the registration and the profile update. */

/** A text of 1 to `max` characters. */
export const Texto = (max: number) => Type.String({ minLength: 1, maxLength: max });

export const FotoPerfil = Nulable(Type.String({ maxLength: 2048 }));

export const TEXTO_PASSWORD_EN_BLANCO = 'La contraseña no puede quedar en blanco';

/** Trimmed text; 400 naming the field when nothing is left. */
export function limpio(valor: string, campo: string): string {
  const t = valor.trim();
  if (t === '') throw peticionInvalida(`El campo "${campo}" no puede estar vacío`);
  return t;
}

export function noCorresponde(campo: string, rol: string): ErrorHttp {
  return peticionInvalida(`El campo "${campo}" no corresponde al rol ${rol}`);
}

/** A Colombian mobile as the store keeps it (its ten digits); 400 for anything else. */
export function celular(valor: string): string {
  const digitos = normalizarCelular(valor);
  if (digitos === null) throw peticionInvalida(TEXTO_CELULAR_INVALIDO);
  return digitos;
}
