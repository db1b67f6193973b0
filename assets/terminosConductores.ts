// The drivers' terms as Korvanelo publishes them; shown unchanged in the terms window of the
// driver's sign-up. One block of plain text: the window keeps its line breaks as they are.
export const TERMINOS_CONDUCTORES = `TÉRMINOS Y CONDICIONES
PARA CONDUCTORES DE KORVANELO

Contacto: contacto@korvanelo.co

Korvanelo S.A.S, sociedad colombiana con domicilio en Bogotá D.C., opera la aplicación Korvanelo, que pone en contacto a pasajeros con conductores de taxi independientes. Al registrarte como conductor aceptas estos términos, que regulan el uso de la aplicación para ofrecer tus servicios. Léelos con atención: si no estás de acuerdo con ellos, no te registres.

1. NATURALEZA DE LA RELACIÓN
1.1. Eres un contratista independiente. Entre tú y Korvanelo S.A.S no hay contrato de trabajo ni subordinación: decides cuándo te conectas, qué solicitudes atiendes y qué tarifa ofreces.
1.2. Tú respondes por tus obligaciones tributarias y por tus aportes a la seguridad social (salud, pensión y riesgos laborales).
1.3. Debes tener vigente la tarjeta de operación del taxi expedida por la autoridad de tránsito y cumplir las normas de transporte público individual.

2. DOCUMENTOS REQUERIDOS
2.1. Para ser aprobado debes presentar y mantener vigentes:
• Cédula de ciudadanía.
• Licencia de conducción de servicio público.
• Tarjeta de operación del taxi.
• Seguro obligatorio (SOAT).
• Revisión técnico-mecánica y de emisiones.
• Tarjeta de propiedad (licencia de tránsito) del vehículo.
2.2. La Empresa revisa los documentos antes de aprobar tu cuenta. Mientras tanto tu cuenta queda en revisión y no puedes ofrecer servicios.
2.3. Debes actualizar en la aplicación las fechas de vencimiento de tus documentos. Un documento vencido impide prestar servicios.

3. DISCRIMINACIÓN, ACOSO Y AGRESIONES
3.1. Está prohibido negar o condicionar el servicio por raza, sexo, orientación sexual, identidad de género, religión, origen, discapacidad u opinión política.
3.2. Está prohibido todo acoso, insinuación sexual, insulto, amenaza o agresión física o verbal.
3.3. Una queja confirmada lleva a la suspensión de la cuenta y, según su gravedad, a la expulsión definitiva, sin perjuicio de las acciones legales.

4. DATOS PERSONALES
4.1. La Empresa trata tus datos conforme a la Ley 1581 de 2012.
4.2. Recogemos tus datos de registro, las fotos de tus documentos, tu placa, tu ubicación mientras estás en servicio, tu historial de servicios, tus calificaciones y los mensajes del chat.
4.3. Los pasajeros ven tu nombre, tu placa, tu celular y tu reputación cuando aceptan tu oferta.
4.4. Puedes conocer, actualizar, rectificar y pedir la supresión de tus datos escribiendo a contacto@korvanelo.co.

5. SEGURIDAD VIAL
5.1. Respeta las normas de tránsito y los límites de velocidad.
5.2. Te recomendamos no conducir más de 8 horas al día y descansar entre jornadas.
5.3. No uses el teléfono con la mano mientras conduces: atiende la aplicación con el vehículo detenido.
5.4. Usa el cinturón de seguridad y pide a los pasajeros que lo usen.
5.5. En una emergencia usa el botón SOS de la aplicación y llama a la línea 123.

6. ALCOHOL Y SUSTANCIAS
6.1. Tolerancia cero: no puedes conducir bajo los efectos del alcohol ni de sustancias psicoactivas.
6.2. Una sola infracción confirmada lleva a la expulsión definitiva.

7. PROCEDIMIENTOS DEL SERVICIO
7.1. Antes de conectarte revisa que el vehículo esté limpio y en buen estado: luces, frenos, llantas y taxímetro.
7.2. Confirma en la aplicación tu llegada al punto de recogida y espera al pasajero al menos 5 minutos.
7.3. Sigue la ruta más conveniente para el pasajero, salvo que él pida otra.
7.4. Termina el Servicio en la aplicación solo cuando el pasajero se haya bajado y haya pagado, e indica si recibiste el pago.

8. PAGOS Y TARIFAS
8.1. La tarifa se negocia con ofertas: envías tu oferta y el pasajero elige. La oferta mínima es de $8.000 pesos colombianos.
8.2. Por cada servicio completado la Empresa descuenta de tu billetera una comisión del 10 % de la tarifa acordada.
8.3. Para enviar ofertas tu billetera debe tener saldo positivo. Las recargas se hacen con la Empresa.
8.4. Si un pasajero cancela cuando llevas más de 5 minutos esperándolo en el punto, recibes en tu billetera una compensación del 20 % de la tarifa acordada.

9. CAUSALES DE SUSPENSIÓN Y EXPULSIÓN
9.1. Cinco cancelaciones tuyas en 30 días bloquean tu cuenta durante 12 horas.
9.2. Son causales de suspensión o expulsión: documentos falsos o vencidos, calificaciones bajas reiteradas, cobros por encima de la tarifa acordada, conductas del punto 3, el consumo de alcohol o sustancias, permitir que otra persona use tu cuenta y el uso indebido del botón SOS.
9.3. Puedes presentar tus descargos escribiendo a contacto@korvanelo.co antes de una expulsión definitiva.

10. JURISDICCIÓN
10.1. Estos términos se rigen por las leyes de la República de Colombia.
10.2. Cualquier diferencia se intentará resolver primero de forma directa. Si no hay acuerdo, la resolverán los jueces de Bogotá D.C.

CONTACTO
Correo electrónico: contacto@korvanelo.co
Dirección: Korvanelo S.A.S, Calle 72 # 10-34, oficina 501, Bogotá D.C., Colombia`;
