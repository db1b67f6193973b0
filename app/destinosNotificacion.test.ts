import { destinoDeNotificacion } from './destinosNotificacion';

test.each([
  // The driver's: its ride, its chat, the new requests and the alerts near it.
  ['conductor', { tipo: 'aceptado', servicioId: 's1' }, { ruta: 'MisServicios' }],
  ['conductor', { tipo: 'cancelado', servicioId: 's1' }, { ruta: 'MisServicios' }],
  ['conductor', { tipo: 'mensaje', servicioId: 's1' }, { ruta: 'MisServicios', abrirChat: 's1' }],
  ['conductor', { tipo: 'solicitud', servicioId: 's1' }, { ruta: 'Pendientes' }],
  ['conductor', { tipo: 'emergencia', alertaId: 'a1' }, { ruta: 'Pendientes' }],
  // The client's: everything is on its ride screen.
  ['cliente', { tipo: 'oferta', servicioId: 's1' }, { ruta: 'PedirTaxi' }],
  ['cliente', { tipo: 'llegada', servicioId: 's1' }, { ruta: 'PedirTaxi' }],
  ['cliente', { tipo: 'completado', servicioId: 's1' }, { ruta: 'PedirTaxi' }],
  ['cliente', { tipo: 'cancelado', servicioId: 's1' }, { ruta: 'PedirTaxi' }],
  ['cliente', { tipo: 'mensaje', servicioId: 's1' }, { ruta: 'PedirTaxi', abrirChat: 's1' }],
  // A message without its service opens the screen, not a chat.
  ['cliente', { tipo: 'mensaje' }, { ruta: 'PedirTaxi' }],
  // Kinds the role never gets (left from another account of the phone), and nonsense.
  ['cliente', { tipo: 'solicitud', servicioId: 's1' }, null],
  ['cliente', { tipo: 'emergencia', alertaId: 'a1' }, null],
  ['conductor', { tipo: 'oferta', servicioId: 's1' }, null],
  ['conductor', { tipo: 'toString' }, null],
  ['conductor', {}, null],
])('for a %s, a notice %j opens %j', (rol, datos, destino) => {
  expect(destinoDeNotificacion(datos, rol)).toEqual(destino);
});
