/*
 * Runs the chat view with one conversation open against a fake backend that keeps its messages in
 * an array. It follows the operator's path: the inbox with its unread marks, the open conversation
 * being reported as read, and an answer that is sent, shown and cleared from the box.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { mostrar } from '../pruebas/render';
import { conSesion, servidorFalso } from '../pruebas/servidor';
import { Chats } from './Chats';

/**
 * One conversation with unread messages from the user and one whose last message is the
 * administrator's, to cover both ways an inbox row is drawn.
 */
const CONVERSACIONES = [
  {
    usuarioUid: 'u1',
    nombre: 'Ana Chat',
    email: 'ana@x.co',
    rol: 'cliente',
    ultimoTexto: 'Era negra',
    ultimoDe: 'cliente',
    ultimoEn: '2027-01-03T15:02:00.000Z',
    sinLeer: 2,
  },
  {
    usuarioUid: 'u2',
    nombre: 'Beto Chat',
    email: 'beto@x.co',
    rol: 'conductor',
    ultimoTexto: 'Listo',
    ultimoDe: 'admin',
    ultimoEn: '2027-01-03T15:01:00.000Z',
    sinLeer: 0,
  },
];
const mensaje = (id: string, rol: string, texto: string) => ({
  id,
  uid: rol === 'admin' ? 'admin' : 'u1',
  nombre: rol === 'admin' ? 'Administrador' : 'Ana Chat',
  rol,
  texto,
  creadoEn: '2027-01-03T15:02:00.000Z',
});

test('the inbox marks the unread; the open conversation is marked read and an answer is sent and shown', async () => {
  conSesion();
  const u = userEvent.setup();
  // Shared by the GET and POST answers below, so a poll that comes after the sending still
  // includes the new message.
  const mensajes = [mensaje('m1', 'cliente', 'Hola, perdí una maleta'), mensaje('m2', 'cliente', 'Era negra')];
  const { llamadas } = servidorFalso({
    'GET /api/admin/chats': CONVERSACIONES,
    'GET /api/admin/chats/u1': () => ({
      usuario: { uid: 'u1', nombre: 'Ana Chat', email: 'ana@x.co', rol: 'cliente' },
      mensajes,
    }),
    'PUT /api/admin/chats/u1/leido': { ok: true },
    'POST /api/admin/chats/u1/mensajes': (l) => {
      mensajes.push(mensaje('m3', 'admin', (l.cuerpo as { texto: string }).texto));
      return { usuario: { uid: 'u1', nombre: 'Ana Chat', email: 'ana@x.co', rol: 'cliente' }, mensajes };
    },
  });
  mostrar(<Chats />, { direccion: '/chats/u1', patron: '/chats/:uid' });
  const bandeja = await screen.findByRole('navigation', { name: 'Conversaciones' });
  const [ana, beto] = await within(bandeja).findAllByRole('listitem');
  expect(ana.className).toBe('sin-leer');
  expect(ana.textContent).toContain('2 sin leer');
  // The view passes undefined as the class when nothing is unread, which the DOM reads back as an
  // empty string.
  expect(beto.className).toBe('');
  expect(beto.textContent).toContain('Tú: Listo');

  await screen.findByText('Hola, perdí una maleta');
  // The read mark is sent from an effect once the messages have arrived, so it may come slightly
  // later than their text.
  await waitFor(() =>
    expect(llamadas.some((l) => l.metodo === 'PUT' && l.ruta === '/api/admin/chats/u1/leido')).toBe(true),
  );
  await u.type(screen.getByLabelText('Respuesta'), '  Ya la buscamos  ');
  await u.click(screen.getByRole('button', { name: 'Enviar' }));
  expect(await screen.findByText('Ya la buscamos')).toBeTruthy();
  // The typed text had spaces at both ends; the body must not.
  expect(llamadas.find((l) => l.metodo === 'POST')?.cuerpo).toEqual({ texto: 'Ya la buscamos' });
  // The box is emptied only after the answer was accepted.
  expect((screen.getByLabelText('Respuesta') as HTMLTextAreaElement).value).toBe('');
});
