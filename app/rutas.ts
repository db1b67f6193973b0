// The route names of the sign-in stack and the two tab sets, apart from the navigator so that
// screens can type their navigation props without importing the navigator that imports them.

export type RutasAuth = {
  Login: undefined;
  SeleccionRol: undefined;
  RegistroCliente: undefined;
  RegistroConductor: undefined;
};

export type RutasCliente = {
  PedirTaxi: undefined;
  HistorialCliente: undefined;
  HistorialPagos: undefined;
  PerfilCliente: undefined;
};

export type RutasConductor = {
  Pendientes: undefined;
  MisServicios: undefined;
  PerfilConductor: undefined;
};
