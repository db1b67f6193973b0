// The users' terms as Korvanelo publishes them; shown unchanged in the terms window of the
// client's sign-up. One block of plain text: the window keeps its line breaks as they are.
export const TERMINOS_USUARIOS = `TÉRMINOS Y CONDICIONES DE USO PARA USUARIOS DE KORVANELO

Korvanelo S.A.S, sociedad colombiana con domicilio en Bogotá D.C., opera la aplicación Korvanelo, que pone en contacto a personas que necesitan un taxi con conductores de taxi independientes. Al registrarte y usar la aplicación aceptas estos términos. Si no estás de acuerdo con ellos, no uses la aplicación.

1. DEFINICIONES
1.1. Empresa: Korvanelo S.A.S, responsable de la aplicación.
1.2. Usuario: la persona mayor de 18 años que se registra como pasajero para pedir servicios de taxi.
1.3. Conductor: la persona que presta el servicio de transporte con un taxi habilitado y que fue aprobada por la Empresa.
1.4. Servicio: el viaje en taxi que el Usuario pide por la aplicación, desde el punto de recogida hasta el destino.
1.5. Tarifa: el precio del Servicio, acordado entre el Usuario y el Conductor dentro de la aplicación.

2. ACEPTACIÓN
2.1. Al marcar la casilla de aceptación y crear tu cuenta declaras que leíste, entendiste y aceptas estos términos.
2.2. La Empresa puede actualizar estos términos. Te avisaremos en la aplicación, y si sigues usándola después del aviso se entiende que aceptas la nueva versión.

3. REQUISITOS PARA USAR LA APLICACIÓN
3.1. Tener 18 años o más.
3.2. Registrarte con datos reales, completos y actualizados: nombre, número de cédula, celular, dirección y correo electrónico.
3.3. Tener un teléfono con conexión a internet y permitir el acceso a tu ubicación mientras pides y sigues un Servicio.
3.4. Mantener tu contraseña en secreto. Eres responsable de lo que se haga con tu cuenta.

4. OBLIGACIONES DEL USUARIO
4.1. Estar en el punto de recogida a la hora acordada. El Conductor te espera como máximo 5 minutos desde que llega.
4.2. Si cancelas cuando el Conductor ya lleva más de 5 minutos esperándote en el punto, se cobrará el 20 % de la Tarifa acordada para compensar su espera.
4.3. Pagar la Tarifa acordada al terminar el Servicio, con el medio de pago elegido.
4.4. Tratar al Conductor con respeto y cuidar el vehículo.
4.5. Indicar con claridad el punto de recogida y el destino, y avisar por el chat del Servicio cualquier cambio.
4.6. Calificar el Servicio con honestidad.

5. PROHIBICIONES
5.1. Dar datos falsos o registrarte a nombre de otra persona.
5.2. Pedir Servicios que no piensas tomar o hacer bromas por la aplicación.
5.3. Agredir, insultar, acosar o discriminar al Conductor o a otras personas.
5.4. Transportar objetos o sustancias ilegales o peligrosas.
5.5. Usar la aplicación para fines distintos del transporte propio o de tus acompañantes.
5.6. Intentar acceder a cuentas ajenas o alterar el funcionamiento de la aplicación.

6. TARIFAS Y PAGOS
6.1. La aplicación muestra una tarifa estimada y un rango según la distancia, el tiempo y la hora del viaje.
6.2. El precio se negocia con las ofertas de los Conductores: tú eliges y aceptas la oferta que prefieras.
6.3. La tarifa mínima de un Servicio es de $8.000 pesos colombianos.
6.4. Medios de pago aceptados: Daviplata, Nequi y efectivo.
6.5. La Empresa no cobra al Usuario por usar la aplicación.

7. DATOS PERSONALES
7.1. La Empresa trata tus datos conforme a la Ley 1581 de 2012 y sus decretos reglamentarios.
7.2. Recogemos tus datos de registro, tu ubicación mientras pides y sigues un Servicio, tu historial de viajes y pagos, los mensajes del chat y las calificaciones que das.
7.3. Los usamos para prestarte el servicio, para tu seguridad, para atender reclamos y para mejorar la aplicación. No vendemos tus datos.
7.4. El Conductor asignado ve tu nombre, tu celular y el punto de recogida solo mientras dura el Servicio.
7.5. Puedes conocer, actualizar, rectificar y pedir la supresión de tus datos, y revocar tu autorización, escribiendo a contacto@korvanelo.co. Respondemos en los plazos que fija la ley.

8. SEGURIDAD
8.1. La aplicación tiene un botón de pánico (SOS) que envía una alerta con tu ubicación a la Empresa.
8.2. Las alertas SOS se revisan de inmediato. En una emergencia llama también a la línea 123.
8.3. Usa el botón de pánico solo en situaciones reales de riesgo.

9. LIMITACIÓN DE RESPONSABILIDAD
9.1. La Empresa es un intermediario tecnológico: pone en contacto a Usuarios y Conductores, pero no presta el transporte.
9.2. El Conductor responde por la prestación del Servicio y por el estado de su vehículo.
9.3. La Empresa no responde por objetos olvidados en el vehículo, aunque te ayudará a contactar al Conductor.
9.4. La Empresa no garantiza que siempre haya un Conductor disponible ni que la aplicación funcione sin interrupciones.

10. JURISDICCIÓN
10.1. Estos términos se rigen por las leyes de la República de Colombia.
10.2. Cualquier diferencia se intentará resolver primero de forma directa. Si no hay acuerdo, la resolverán los jueces de Bogotá D.C., sin perjuicio de tus derechos como consumidor.

CONTACTO
Correo electrónico: contacto@korvanelo.co
Dirección: Korvanelo S.A.S, Calle 72 # 10-34, oficina 501, Bogotá D.C., Colombia`;
