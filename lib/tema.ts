// The app's look in one place: every screen and panel takes its colours, radii, spacing and type
// sizes from here, so a new screen matches the others and a change of shade is one line.

// The palette: slate greys for text and surfaces, orange as the brand's accent, and the
// Material shades the state badges and payment methods have always used.
export const paleta = {
  blanco: '#fff',
  negro: '#000',
  pizarra950: '#0B1120',
  pizarra900: '#0F172A',
  pizarra700: '#334155',
  pizarra600: '#475569',
  pizarra500: '#64748B',
  pizarra400: '#94A3B8',
  pizarra300: '#CBD5E1',
  pizarra200: '#E2E8F0',
  pizarra100: '#F1F5F9',
  pizarra50: '#F8FAFC',
  gris200: '#E5E7EB',
  gris500: '#999',
  naranja500: '#F97316',
  naranja700: '#C2410C',
  naranja800: '#9A3412',
  naranja300: '#FDBA74',
  naranja200: '#FED7AA',
  naranja50: '#FFF7ED',
  ambar500: '#F59E0B',
  ambar700: '#B45309',
  ambarMd: '#FFC107',
  naranjaMd: '#FF9800',
  naranjaMd300: '#FFB74D',
  naranjaMd900: '#E65100',
  naranjaMd50: '#FFF3E0',
  naranjaProfundo: '#FF5722',
  rojoMd: '#E53935',
  rojoMd800: '#C62828',
  rojoMd900: '#B71C1C',
  rojoMd200: '#EF9A9A',
  rojoMd50: '#FFEBEE',
  rosa50: '#FFF1F2',
  rosa200: '#FECDD3',
  rosa800: '#9F1239',
  verdeMd: '#2E7D32',
  verdeMd500: '#4CAF50',
  verdeMd50: '#E8F5E9',
  verdeLima: '#8BC34A',
  lima: '#CDDC39',
  azulMd: '#1565C0',
  azulMd200: '#90CAF9',
  azulMd50: '#E3F2FD',
  azul50: '#EFF6FF',
  azul200: '#BFDBFE',
  azulGoogle: '#4285F4',
  moradoMd: '#6A1B9A',
  // The emergency types' own shades: kidnapping, flat tyre, any other emergency.
  rosaMd900: '#880E4F',
  amarilloMd900: '#F57F17',
  grisAzulMd700: '#455A64',
} as const;

// What each colour is for. Screens use these names; the palette above is for the few places
// (state tables, score scales) whose colour is the datum itself.
export const colores = {
  fondo: paleta.pizarra50,
  superficie: paleta.blanco,
  superficieSuave: paleta.pizarra100,
  superficieOscura: paleta.pizarra900,
  superficieNoche: paleta.pizarra950,
  texto: paleta.pizarra900,
  textoSecundario: paleta.pizarra600,
  textoSuave: paleta.pizarra500,
  textoTenue: paleta.pizarra400,
  textoFuerte: paleta.pizarra700,
  textoSobreColor: paleta.blanco,
  textoSobreClaro: paleta.negro,
  borde: paleta.pizarra200,
  bordeFuerte: paleta.pizarra300,
  acento: paleta.naranja500,
  acentoOscuro: paleta.naranja700,
  acentoSuave: paleta.naranja50,
  acentoBorde: paleta.naranja300,
  primario: paleta.azulMd,
  primarioSuave: paleta.azulMd50,
  exito: paleta.verdeMd,
  exitoSuave: paleta.verdeMd50,
  peligro: paleta.rojoMd,
  peligroOscuro: paleta.rojoMd800,
  peligroSuave: paleta.rojoMd50,
  aviso: paleta.naranjaMd,
  avisoSuave: paleta.naranjaMd50,
  espera: paleta.ambarMd,
  sombra: paleta.negro,
  // Veils laid over other content: the dimmed screen behind a sheet, a light wash on a dark
  // header, the welcome screen's bands over its picture, white text a shade softer.
  velo: 'rgba(15, 23, 42, 0.55)',
  veloClaro: 'rgba(255, 255, 255, 0.15)',
  veloNoche: 'rgba(11, 17, 32, 0.92)',
  veloNegro: 'rgba(0, 0, 0, 0.45)',
  textoSobreColorSuave: 'rgba(255, 255, 255, 0.85)',
} as const;

export const radios = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  pastilla: 999,
  hoja: 22,
} as const;

export const espacios = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

export const tipos = {
  mini: 11,
  chico: 12,
  pequeno: 13,
  base: 14,
  medio: 15,
  grande: 16,
  titulo: 18,
  tituloGrande: 22,
  cifra: 26,
  micro: 10,
  destacado: 20,
  tituloPantalla: 24,
  cifraGrande: 32,
  emojiGrande: 48,
} as const;

// How wide content grows. On a tablet or in a desktop browser a screen, a sheet or a panel is a
// centred column of about 640 points: lines stay short enough to read, and a label stays near
// its value instead of at the far side of a wide window. Phones are narrower, so nothing changes
// there.
export const anchos = {
  lectura: 640,
} as const;
