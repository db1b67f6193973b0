/*
 * Signs an operator in through one form that grows with the backend's answers. The first submit
 * sends the e-mail and password; an answer that is not a finished session is kept as the current
 * step, which decides the fields on screen and what the next submit adds. The same handler serves
 * every submit and sends the e-mail and password again each time, so both stay in the form and
 * become read-only after the first step. A finished session is handed to the session store, and
 * this code does no navigation itself.
 */
import { useState } from 'react';
import { type FieldErrors, type UseFormGetValues, type UseFormRegister, useForm } from 'react-hook-form';
import { entrar, type Entrada } from '../api/llamadas';
import { guardarSesion } from '../api/sesion';
import { Fallo } from '../componentes/Estados';

/**
 * Covers the fields of all steps. Those not on screen yet keep their empty defaults, and the
 * submit handler decides which ones are sent.
 */
interface Datos {
  email: string;
  password: string;
  /**
   * As typed, possibly with spaces, which are taken out before sending.
   */
  codigo: string;
  /**
   * Sent only during set-up, and only if the backend asked for a change of password.
   */
  nuevaPassword: string;
  /**
   * Compared with the new password in the form and never sent.
   */
  repetida: string;
}

/** The least a new password of an operator may have (the backend checks it too). */
export const LARGO_MINIMO_PASSWORD = 10;

/** The first sign-in's extra: the authenticator's QR code and key, and the operator's own password. */
function Configuracion({
  configuracion,
  cambiarPassword,
  register,
  errors,
  getValues,
}: {
  configuracion: { qr: string; secreto: string };
  cambiarPassword: boolean;
  /**
   * This and the next two come from the form in Entrar, so the inputs here are validated and
   * submitted together with the e-mail, password and code.
   */
  register: UseFormRegister<Datos>;
  errors: FieldErrors<Datos>;
  getValues: UseFormGetValues<Datos>;
}) {
  return (
    <fieldset>
      <legend>Configura tu autenticador</legend>
      <p>
        Es tu primer ingreso. Escanea este código con tu aplicación autenticadora (Google Authenticator, Authy,
        1Password…) o escribe la clave a mano; luego escribe el código de 6 dígitos que te muestra.
      </p>
      <img
        className="qr"
        src={configuracion.qr}
        alt="Código QR para configurar el autenticador"
        width={200}
        height={200}
      />
      <p>
        Clave: <code data-testid="secreto-totp">{configuracion.secreto}</code>
      </p>
      {cambiarPassword ? (
        <>
          <label>
            Contraseña nueva (al menos {LARGO_MINIMO_PASSWORD} caracteres)
            <input
              type="password"
              autoComplete="new-password"
              aria-invalid={errors.nuevaPassword ? true : undefined}
              {...register('nuevaPassword', {
                required: 'Elige tu contraseña nueva',
                minLength: {
                  value: LARGO_MINIMO_PASSWORD,
                  message: `Al menos ${LARGO_MINIMO_PASSWORD} caracteres`,
                },
                // Runs once the required and length rules have passed, and compares with the
                // password typed in the first step.
                validate: (v) => v !== getValues('password') || 'Debe ser distinta de la que te dieron',
              })}
            />
          </label>
          {errors.nuevaPassword ? <p className="error-campo">{errors.nuevaPassword.message}</p> : null}
          <label>
            Repite la contraseña nueva
            <input
              type="password"
              autoComplete="new-password"
              aria-invalid={errors.repetida ? true : undefined}
              {...register('repetida', {
                // Reads the new password at the moment of validation. With both fields empty this
                // rule passes, and the required rule of the new password stops the submit.
                validate: (v) => v === getValues('nuevaPassword') || 'Las contraseñas no coinciden',
              })}
            />
          </label>
          {errors.repetida ? <p className="error-campo">{errors.repetida.message}</p> : null}
        </>
      ) : null}
    </fieldset>
  );
}

/**
 * The sign-in, in the steps the backend asks for: e-mail and password, then the authenticator's
 * code; the first time, the QR code to set the authenticator up and the operator's own password.
 */
export function Entrar() {
  // Null is the first step; after that it holds the backend's last answer. Going back sets it to
  // null again, which makes the e-mail and password editable with their values kept.
  const [paso, setPaso] = useState<Entrada | null>(null);
  // Holds whatever was thrown, unchanged, for Fallo to show.
  const [fallo, setFallo] = useState<unknown>(null);
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors, isSubmitting },
  } = useForm<Datos>({ defaultValues: { email: '', password: '', codigo: '', nuevaPassword: '', repetida: '' } });

  // Called only when the fields on screen pass their rules; the code's rules do not hold up the
  // first submit, because that input is not registered yet. The form awaits the returned promise,
  // which keeps the button disabled until the request ends.
  const enviar = async (d: Datos) => {
    // Clears the previous refusal so that it does not stay on screen during a new try.
    setFallo(null);
    try {
      // The code goes along only from the second step on. Its pattern allows a space in the middle
      // and the input holds seven characters, so 123 456 is accepted and sent as 123456.
      const r = await entrar({
        email: d.email,
        password: d.password,
        ...(paso ? { codigo: d.codigo.replace(/\s/g, '') } : {}),
        ...(paso?.estado === 'configurar' && paso.cambiarPassword ? { nuevaPassword: d.nuevaPassword } : {}),
      });
      // All three parts must be present before a session is saved; the tests also narrow the
      // optional fields to the types the store needs.
      if (r.estado === 'listo' && r.token && r.expiraEn && r.operador) {
        guardarSesion({ token: r.token, expiraEn: r.expiraEn, operador: r.operador });
      } else {
        // Any other answer becomes the step, and the form draws the fields it calls for.
        setPaso(r);
      }
    } catch (e) {
      // The step is left alone, so after a refused code the operator stays on the code field and
      // can try another.
      setFallo(e);
    }
  };

  // Null unless the backend asked for set-up, so a later sign-in shows the code field without the
  // QR block.
  const configurar = paso?.estado === 'configurar' ? paso : null;
  return (
    <main className="entrar" id="contenido">
      <h1>Consola del operador</h1>
      <form onSubmit={handleSubmit(enviar)} noValidate aria-describedby="ayuda-entrar">
        <p id="ayuda-entrar">Ingresa con tu correo, tu contraseña y el código de tu aplicación autenticadora.</p>
        <label>
          Correo
          <input
            type="email"
            autoComplete="username"
            readOnly={paso !== null}
            aria-invalid={errors.email ? true : undefined}
            {...register('email', {
              required: 'Escribe tu correo',
              pattern: { value: /^\S+@\S+\.\S+$/, message: 'Correo no válido' },
            })}
          />
        </label>
        {errors.email ? <p className="error-campo">{errors.email.message}</p> : null}
        <label>
          Contraseña
          <input
            type="password"
            autoComplete="current-password"
            readOnly={paso !== null}
            aria-invalid={errors.password ? true : undefined}
            {...register('password', { required: 'Escribe tu contraseña' })}
          />
        </label>
        {errors.password ? <p className="error-campo">{errors.password.message}</p> : null}

        {configurar?.configuracion ? (
          <Configuracion
            configuracion={configurar.configuracion}
            cambiarPassword={configurar.cambiarPassword === true}
            register={register}
            errors={errors}
            getValues={getValues}
          />
        ) : null}

        {paso ? (
          <>
            <label>
              Código de 6 dígitos
              <input
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={7}
                aria-invalid={errors.codigo ? true : undefined}
                {...register('codigo', {
                  required: 'Escribe el código de tu autenticador',
                  pattern: { value: /^\s*\d{3}\s?\d{3}\s*$/, message: 'El código tiene 6 dígitos' },
                })}
              />
            </label>
            {errors.codigo ? <p className="error-campo">{errors.codigo.message}</p> : null}
          </>
        ) : null}

        <Fallo error={fallo} />
        <div className="acciones">
          <button type="submit" className="principal" disabled={isSubmitting}>
            {paso ? 'Entrar' : 'Continuar'}
          </button>
          {paso ? (
            <button type="button" onClick={() => setPaso(null)}>
              Volver
            </button>
          ) : null}
        </div>
      </form>
    </main>
  );
}
