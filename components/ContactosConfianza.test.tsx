/*
 * Checks the trusted contacts section from the outside: it renders the component, presses and
 * types by visible text or label, and reads what reached the mocked service and the mocked
 * dialogs. Nothing here touches the network. The default mocks start each case with an empty list
 * and a save that succeeds, and a case that needs stored contacts or a failure replaces them
 * before `montar`. Saving runs through an async `act`, so the assertions after it see the finished
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TEXTO_CELULAR_INVALIDO } from '@/lib/contactos';
import * as dialogos from '@/platform/dialogos';
import { guardarContactos, obtenerContactos } from '@/services/contactos';
import { ContactosConfianza } from './ContactosConfianza';

jest.mock('@/platform/dialogos');
jest.mock('@/app/AuthContext', () => ({ useAuth: () => ({ cerrarSesion: jest.fn() }) }));
jest.mock('@/services/contactos', () => ({ obtenerContactos: jest.fn(), guardarContactos: jest.fn() }));

/**
 * The cast gives the types of the manual mock, because the import above is typed as the real
 * module, which has a different face. `vistos` is the mock's own array, so it has to be emptied in
 * place.
 */
const { ultimoDialogo, vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const leer = obtenerContactos as jest.Mock;
const guardar = guardarContactos as jest.Mock;

/**
 * The async `act` lets the first read of the contacts settle, so a case starts with the list
 * already loaded instead of "Cargando…".
 */
async function montar() {
  render(<ContactosConfianza />);
  await act(async () => undefined);
}
const escribir = (label: string, texto: string) => fireEvent.changeText(screen.getByLabelText(label), texto);

beforeEach(() => {
  vistos.length = 0;
  leer.mockResolvedValue([]);
  // Stands for the backend's answer: it gives ids k0, k1… and a bare ten-digit number to the first
  // contact only. Since the number comes back in another form than the one typed, a case can tell
  // the reply apart from the form.
  guardar.mockImplementation(async (lista: { nombre: string }[]) =>
    lista.map((c, i) => ({ id: `k${i}`, ...c, telefono: i === 0 ? '3001112233' : null })),
  );
});

describe('trusted contacts', () => {
  it('lists the stored contacts, the numbers in groups', async () => {
    leer.mockResolvedValue([
      { id: 'k1', nombre: 'Mamá', telefono: '3001112233', email: 'mama@x.co' },
      { id: 'k2', nombre: 'Juan', telefono: null, email: 'juan@x.co' },
    ]);
    await montar();
    expect(screen.getByText('Mamá')).toBeTruthy();
    expect(screen.getByText('📱 300 111 2233')).toBeTruthy();
    expect(screen.getByText('✉️ juan@x.co')).toBeTruthy();
  });

  it('saves a contact typed with +57 and spaces, sending blanks as none', async () => {
    await montar();
    expect(screen.getByText('Aún no tienes contactos de confianza.')).toBeTruthy();
    fireEvent.press(screen.getByText('✏️ Cambiar contactos'));
    escribir('Nombre del contacto 1', ' Mamá ');
    escribir('Celular del contacto 1', '+57 300 111 2233');
    await act(async () => fireEvent.press(screen.getByText('Guardar contactos')));
    // The name goes out trimmed, the number as it was typed, and the blank e-mail as null rather
    // than an empty string.
    expect(guardar).toHaveBeenCalledWith([{ nombre: 'Mamá', telefono: '+57 300 111 2233', email: null }]);
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Contactos de confianza guardados' });
    expect(screen.getByText('📱 300 111 2233')).toBeTruthy();
  });

  it('refuses a number that is not a Colombian mobile before sending anything', async () => {
    await montar();
    fireEvent.press(screen.getByText('✏️ Cambiar contactos'));
    escribir('Nombre del contacto 1', 'Tío');
    // Ten digits, but starting with 6: Colombian mobiles start with 3.
    escribir('Celular del contacto 1', '601 234 5678');
    await act(async () => fireEvent.press(screen.getByText('Guardar contactos')));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: `Tío: ${TEXTO_CELULAR_INVALIDO}` });
    expect(guardar).not.toHaveBeenCalled();
    expect(screen.getByText('Guardar contactos')).toBeTruthy();
  });

  it('offers five rows at most, and drops rows left empty', async () => {
    await montar();
    fireEvent.press(screen.getByText('✏️ Cambiar contactos'));
    // Editing an empty list opens with one blank row, so four presses bring it to five and the
    // button gives way to the notice.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByText('➕ Agregar contacto'));
    expect(screen.queryByText('➕ Agregar contacto')).toBeNull();
    expect(screen.getByText('Puedes tener hasta 5 contactos.')).toBeTruthy();
    escribir('Nombre del contacto 3', 'Ana');
    escribir('Correo del contacto 3', 'ana@x.co');
    // Ana was typed in row 3 and moves up to row 2. The other rows are blank, so only hers is
    // sent.
    fireEvent.press(screen.getByLabelText('Quitar el contacto 1'));
    await act(async () => fireEvent.press(screen.getByText('Guardar contactos')));
    expect(guardar).toHaveBeenCalledWith([{ nombre: 'Ana', telefono: null, email: 'ana@x.co' }]);
  });

  it('keeps the form and what was typed when saving fails', async () => {
    guardar.mockRejectedValue(new Error('Sin conexión'));
    await montar();
    fireEvent.press(screen.getByText('✏️ Cambiar contactos'));
    escribir('Nombre del contacto 1', 'Mamá');
    escribir('Correo del contacto 1', 'mama@x.co');
    await act(async () => fireEvent.press(screen.getByText('Guardar contactos')));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Sin conexión' });
    expect(screen.getByLabelText('Nombre del contacto 1').props.value).toBe('Mamá');
  });
});
