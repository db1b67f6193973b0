/*
 * Mounts the real dialog host, raises dialogs through `mostrarDialogo` and answers them by
 * pressing their buttons. The queue and the list of mounted hosts sit outside React, so raising a
 * dialog is wrapped in `act` to let the host redraw before the assertions. A press removes the
 * dialog in view and brings up the next in the queue, and the tests follow that order by title.
 * Platform and back button behaviour are checked by changing `Platform.OS` and spying on
 * `BackHandler`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, BackHandler, Platform, Pressable, Text, View } from 'react-native';

import { AnfitrionDialogos, mostrarDialogo } from './dialogos';

// The phone build of the dialog host (Jest runs the native files).

// Read with hidden elements too, so that a dialog drawn but hidden would still be found.
const todos = { includeHiddenElements: true };

/**
 * Gives an empty array rather than throwing when nothing is open, so the tests can also assert
 * that no dialog is left.
 */
function dialogos() {
  return screen.queryAllByTestId('dialogo', todos);
}

/**
 * Relies on the title being the first text in the box. Moving the message or the waiting notice
 * above it would make this return the wrong text.
 */
function tituloDe(dialogo: ReturnType<typeof dialogos>[number]) {
  return within(dialogo).getAllByText(/.+/, todos)[0].props.children;
}

// The open dialogs live in the module, so every test answers all of its own before it ends.

describe('the dialog host on phones', () => {
  it('dialogs raised together come one after the other, in the order raised, each with its own buttons', () => {
    // Shows that the host draws the dialogs itself and never falls back on the platform's alert.
    const alerta = jest.spyOn(Alert, 'alert');
    const calificacion = jest.fn();
    const pago = jest.fn();
    render(<AnfitrionDialogos />);

    // Both are raised in one `act`, so the queue already holds two when the host is next
    // inspected.
    act(() => {
      mostrarDialogo('⭐ Nueva calificación', 'Laura calificó tu servicio con 9/10', [
        { texto: 'OK', estilo: 'plain', alPulsar: calificacion },
      ]);
      mostrarDialogo('💰 ¿El cliente pagó?', 'Confirma el pago', [
        { texto: 'No pagó', estilo: 'destructive', alPulsar: () => pago(false) },
        { texto: 'Sí, pagó', estilo: 'plain', alPulsar: () => pago(true) },
      ]);
    });

    // Only the first is drawn, never one over another: it says another waits behind it.
    expect(dialogos().map(tituloDe)).toEqual(['⭐ Nueva calificación']);
    expect(screen.getByTestId('dialogos-en-espera')).toHaveTextContent('Después de este hay 1 aviso más');
    // Searches hidden elements too: the second dialog must not be rendered at all, not merely
    // covered.
    expect(screen.queryByText('💰 ¿El cliente pagó?', todos)).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(calificacion).toHaveBeenCalledTimes(1);
    expect(pago).not.toHaveBeenCalled();

    expect(dialogos().map(tituloDe)).toEqual(['💰 ¿El cliente pagó?']);
    expect(screen.queryByTestId('dialogos-en-espera')).toBeNull();
    fireEvent.press(screen.getByText('Sí, pagó'));
    expect(pago).toHaveBeenCalledWith(true);
    expect(dialogos()).toHaveLength(0);
    expect(alerta).not.toHaveBeenCalled();
    alerta.mockRestore();
  });

  it('three waiting are counted, and the count goes down as each is answered', () => {
    render(<AnfitrionDialogos />);
    act(() => {
      for (const t of ['Uno', 'Dos', 'Tres']) mostrarDialogo(t);
    });
    // Three open minus the one in view gives 2, the plural text. After the first press the queue
    // is Dos and Tres, and Dos is in view.
    expect(screen.getByTestId('dialogos-en-espera')).toHaveTextContent('Después de este hay 2 avisos más');
    fireEvent.press(screen.getByText('OK'));
    expect(dialogos().map(tituloDe)).toEqual(['Dos']);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('OK'));
    expect(dialogos()).toHaveLength(0);
  });

  it('a dialog without buttons has the single dismiss button', () => {
    render(<AnfitrionDialogos />);
    // With no button list, `mostrarDialogo` fills in a single OK button without a callback, so
    // pressing it just closes the dialog.
    act(() => mostrarDialogo('Error', 'No se pudo solicitar el taxi'));
    const [dialogo] = dialogos();
    expect(within(dialogo).getByText('No se pudo solicitar el taxi')).toBeTruthy();
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(['OK']);
    fireEvent.press(within(dialogo).getByText('OK'));
    expect(dialogos()).toHaveLength(0);
  });

  it('a dialog raised by a button of another shows once that one has closed', () => {
    render(<AnfitrionDialogos />);
    act(() =>
      mostrarDialogo('Cancelar servicio', '¿Seguro?', [
        { texto: 'Sí', estilo: 'destructive', alPulsar: () => mostrarDialogo('Error', 'El servicio ya terminó') },
      ]),
    );
    // The press closes the question before running its callback, so the queue goes from "Cancelar
    // servicio" to empty to "Error". The new dialog must survive that close, which removes by id
    // and not by position.
    fireEvent.press(screen.getByText('Sí'));
    expect(dialogos().map(tituloDe)).toEqual(['Error']);
    fireEvent.press(screen.getByText('OK'));
    expect(dialogos()).toHaveLength(0);
  });

  it('a host mounted inside a sheet draws the dialogs while the sheet is open, the root one again after', () => {
    // Rendered after the root host, so its host registers last and becomes the one that draws.
    // Closing the sheet unmounts that host, and its cleanup takes it off the list.
    function HojaConAnfitrion() {
      const [abierta, setAbierta] = useState(true);
      return (
        <View>
          {abierta ? (
            <View testID="hoja">
              <Pressable onPress={() => setAbierta(false)}>
                <Text>Cerrar hoja</Text>
              </Pressable>
              <AnfitrionDialogos />
            </View>
          ) : null}
        </View>
      );
    }
    render(
      <View>
        <View testID="raiz">
          <AnfitrionDialogos />
        </View>
        <HojaConAnfitrion />
      </View>,
    );

    act(() => mostrarDialogo('Error', 'El motivo es muy corto'));
    expect(dialogos()).toHaveLength(1);
    expect(within(screen.getByTestId('hoja')).queryAllByTestId('dialogo')).toHaveLength(1);
    expect(within(screen.getByTestId('raiz')).queryAllByTestId('dialogo')).toHaveLength(0);

    // The dialog was never answered. It belongs to the shared queue and not to the sheet's host,
    // so it outlives the sheet and the root host draws it.
    fireEvent.press(screen.getByText('Cerrar hoja'));
    expect(within(screen.getByTestId('raiz')).queryAllByTestId('dialogo')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(dialogos()).toHaveLength(0);
  });

  it('on Android the back button does nothing while a dialog is open', () => {
    const so = Platform.OS;
    Platform.OS = 'android';
    const alta = jest.spyOn(BackHandler, 'addEventListener');
    try {
      render(<AnfitrionDialogos />);
      // With an empty queue no handler is registered, so the back button keeps its normal
      // behaviour.
      expect(alta).not.toHaveBeenCalled();
      act(() => mostrarDialogo('Error', 'Sin conexión'));
      expect(alta).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
      // Calls the registered handler directly. Returning true tells React Native that the press
      // was handled, so it goes no further.
      const oyente = alta.mock.calls[0][1] as () => boolean;
      expect(oyente()).toBe(true);
      fireEvent.press(screen.getByText('OK'));
      expect(dialogos()).toHaveLength(0);
    } finally {
      // Restored even when an assertion fails, or the following tests would run as Android.
      Platform.OS = so;
    }
  });
});

describe('the name of a dialog', () => {
  it("is its title: screen readers read the title as the dialog's name", () => {
    render(<AnfitrionDialogos />);
    act(() => mostrarDialogo('Recuperar contraseña', 'Escribe tu correo electrónico primero'));
    const caja = screen.getByTestId('dialogo');
    const titulo = within(caja).getByText('Recuperar contraseña');
    // Needed before the comparison below: if both ids were undefined, `toBe` would still pass. The
    // value itself is not fixed, because it comes from a counter that dialogs and hosts share.
    expect(titulo.props.nativeID).toEqual(expect.any(String));
    expect(caja.props['aria-labelledby']).toBe(titulo.props.nativeID);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialogo')).toBeNull();
  });
});
