// The route names of the sign-in stack and the two tab sets, apart from the navigator so that
// screens can type their navigation props without importing the navigator that imports them.

export type RutasAuth = {
  Login: undefined;
  SeleccionRol: undefined;
  RegistroCliente: undefined;
  RegistroConductor: undefined;
};

/**
 * A tapped notice about a chat message asks the screen holding that service to open its chat;
 * `vez` tells two taps on notices of the same chat apart.
 */
export type PeticionChat = { abrirChat?: string; vez?: number } | undefined;

export type RutasCliente = {
  PedirTaxi: PeticionChat;
  HistorialCliente: undefined;
  HistorialPagos: undefined;
  PerfilCliente: undefined;
};

export type RutasConductor = {
  Pendientes: undefined;
  MisServicios: PeticionChat;
  PerfilConductor: undefined;
};
