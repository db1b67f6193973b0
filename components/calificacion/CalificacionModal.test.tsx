/*
 * These tests fill in the rating sheet as a user would, with the rating call and the dialogs
 * mocked, and check what is sent, what is shown and whether the sheet keeps or clears its input.
 * Success, and a refusal because the service was already rated, both end in a cleared and closed
 * sheet; other failures leave everything in place for another try.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import { ErrorApi } from '@/services/api';
import { calificarServicio } from '@/services/servicios';
import { CalificacionModal } from './CalificacionModal';

jest.mock('@/platform/dialogos');
jest.mock('@/services/servicios', () => ({ calificarServicio: jest.fn() }));

const { vistos, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const calificar = calificarServicio as jest.Mock;
const onCerrar = jest.fn();
const servicio = { id: 's1', conductorNombre: 'Luis' };

function montar(visible = true) {
  return render(<CalificacionModal visible={visible} servicio={servicio} onCerrar={onCerrar} />);
}

/**
 * A function rather than a stored element, so that each use finds the button as currently
 * rendered.
 */
const enviar = () => screen.getByTestId('enviar-calificacion');
/**
 * Reads the selected state given to accessibility services, which stands for the filled look of a
 * score.
 */
const relleno = (n: number) => screen.getByTestId(`puntuacion-${n}`).props.accessibilityState?.selected;

beforeEach(() => {
  vistos.length = 0;
});

it('cannot send without a score; the comment alone is not enough', () => {
  montar();
  expect(screen.getByText('🚕 Luis')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Comentario (opcional)'), 'Muy bien');
  expect(enviar()).toBeDisabled();
  expect(calificar).not.toHaveBeenCalled();
});

it('choosing 3 then 9 shows 🤩 and 9/10 in green, with only the 9 filled', () => {
  montar();
  fireEvent.press(screen.getByText('3'));
  fireEvent.press(screen.getByText('9'));
  expect(screen.getByText('🤩')).toBeTruthy();
  expect(screen.getByText('9/10')).toHaveStyle({ color: '#4CAF50' });
  // The scores behave as a single choice, not as a bar filled up to the value: picking 9 also
  // clears the 3.
  expect([3, 9].map(relleno)).toEqual([false, true]);
});

it('sends score 8 with an empty comment, thanks, clears the sheet and closes', async () => {
  calificar.mockResolvedValueOnce(undefined);
  montar();
  fireEvent.press(screen.getByText('8'));
  await act(async () => fireEvent.press(enviar()));
  expect(calificar).toHaveBeenCalledWith('s1', 8, '');
  expect(ultimoDialogo()).toMatchObject({ titulo: '¡Gracias!', mensaje: 'Tu calificación fue enviada' });
  expect(onCerrar).toHaveBeenCalledTimes(1);
  // The closing callback is a mock, so the sheet is still visible here; the score can only be gone
  // because the sheet reset itself.
  expect(screen.queryByText('8/10')).toBeNull();
});

it('a failed send keeps the score and comment and shows the error', async () => {
  // Status 409 alone does not count as already rated, and neither does this wording: it is treated
  // as an ordinary error, unlike the message used further down.
  calificar.mockRejectedValueOnce(new ErrorApi('x', { response: { status: 409, data: { error: 'Ya calificado' } } }));
  montar();
  fireEvent.press(screen.getByText('6'));
  fireEvent.changeText(screen.getByPlaceholderText('Comentario (opcional)'), 'Regular ');
  await act(async () => fireEvent.press(enviar()));
  // The trailing blank shows that the comment is sent exactly as typed, without trimming.
  expect(calificar).toHaveBeenCalledWith('s1', 6, 'Regular ');
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Ya calificado' });
  expect(onCerrar).not.toHaveBeenCalled();
  expect(screen.getByText('6/10')).toBeTruthy();
  expect(screen.getByPlaceholderText('Comentario (opcional)').props.value).toBe('Regular ');
  // The send button has to come back after a failure, or the kept score could not be sent again.
  expect(enviar()).toBeEnabled();
});

it('"Cancelar" only asks to close; shown again, the sheet still holds its score and comment', () => {
  const vista = montar();
  fireEvent.press(screen.getByText('5'));
  fireEvent.changeText(screen.getByPlaceholderText('Comentario (opcional)'), 'Bien');
  fireEvent.press(screen.getByText('Cancelar'));
  expect(onCerrar).toHaveBeenCalledTimes(1);
  expect(calificar).not.toHaveBeenCalled();

  // The component stays mounted while hidden, so its state survives, even when it is shown again
  // for another service; only a rating that counts as sent clears it.
  vista.rerender(<CalificacionModal visible={false} servicio={servicio} onCerrar={onCerrar} />);
  expect(screen.queryByText('5/10')).toBeNull();
  vista.rerender(<CalificacionModal visible servicio={{ id: 's2' }} onCerrar={onCerrar} />);
  expect(screen.getByText('5/10')).toBeTruthy();
  expect(relleno(5)).toBe(true);
  expect(screen.getByPlaceholderText('Comentario (opcional)').props.value).toBe('Bien');
});

it('the comment field stops at 200 characters', () => {
  montar();
  expect(screen.getByPlaceholderText('Comentario (opcional)').props.maxLength).toBe(200);
});

describe('what the backend holds after a send', () => {
  // The answers are wrapped in functions because the table is built while tests are being
  // collected; each one-time answer must be queued inside its own test.
  it.each([
    ['a sent rating', () => calificar.mockResolvedValueOnce(undefined), 'Tu calificación fue enviada'],
    [
      'a refusal because the service was already rated',
      () =>
        calificar.mockRejectedValueOnce(
          new ErrorApi('x', { response: { status: 409, data: { error: 'Este servicio ya fue calificado' } } }),
        ),
      'Este servicio ya fue calificado',
    ],
  ])('%s counts as rated: the sheet clears, reports it, then closes', async (_caso, responder, mensaje) => {
    responder();
    // Both callbacks write to one list, since separate call counts could not show that the rating
    // is reported before the sheet closes.
    const orden: string[] = [];
    const onCalificado = jest.fn(() => orden.push('calificado'));
    const alCerrar = jest.fn(() => orden.push('cerrar'));
    render(<CalificacionModal visible servicio={servicio} onCerrar={alCerrar} onCalificado={onCalificado} />);
    fireEvent.press(screen.getByText('7'));
    await act(async () => fireEvent.press(enviar()));
    // Both cases share the thank-you title, but in the second the message is the backend's own
    // text.
    expect(ultimoDialogo()).toEqual({ titulo: '¡Gracias!', mensaje, botones: undefined });
    expect(orden).toEqual(['calificado', 'cerrar']);
    expect(screen.queryByText('7/10')).toBeNull();
  });

  it('another refusal is an error and reports no rating', async () => {
    // The status is the same 409 as for an already rated service, so the message is what tells the
    // two apart.
    calificar.mockRejectedValueOnce(
      new ErrorApi('x', { response: { status: 409, data: { error: 'El servicio no está completado' } } }),
    );
    const onCalificado = jest.fn();
    render(<CalificacionModal visible servicio={servicio} onCerrar={onCerrar} onCalificado={onCalificado} />);
    fireEvent.press(screen.getByText('7'));
    await act(async () => fireEvent.press(enviar()));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio no está completado' });
    expect(onCalificado).not.toHaveBeenCalled();
    expect(onCerrar).not.toHaveBeenCalled();
  });
});

it('two presses before the sheet redraws send the rating once', async () => {
  calificar.mockResolvedValueOnce(undefined);
  montar();
  fireEvent.press(screen.getByText('9'));
  // Inside one act call the redraw waits until the end, so the second press meets a button that is
  // not yet drawn as disabled. The guard against a double send therefore cannot rely on rendered
  // state.
  await act(async () => {
    fireEvent.press(enviar());
    fireEvent.press(enviar());
  });
  expect(calificar).toHaveBeenCalledTimes(1);
});

it('every button has a name, the send button also while it shows its spinner', async () => {
  // A promise that never settles holds the sheet in its sending state, so the spinner can be
  // examined.
  calificar.mockReturnValueOnce(new Promise(() => undefined));
  montar();
  for (const nombre of ['Puntuación 1', 'Puntuación 10', 'Enviar calificación', 'Cancelar']) {
    expect(screen.getByRole('button', { name: nombre })).toBeTruthy();
  }
  fireEvent.press(screen.getByText('4'));
  await act(async () => {
    fireEvent.press(enviar());
  });
  // The visible label has given way to the spinner, so the name found next must come from the
  // button's accessibility label.
  expect(screen.queryByText('Enviar calificación')).toBeNull();
  expect(screen.getByRole('button', { name: 'Enviar calificación' }).props.accessibilityState).toMatchObject({
    busy: true,
  });
});
