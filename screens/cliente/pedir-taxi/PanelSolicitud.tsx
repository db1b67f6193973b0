/*
 * Draws the form for asking a taxi and holds no form state itself: the values arrive in datos, and
 * what the client types or presses goes back to the parent through callbacks. Origin text, payment
 * and extras travel as changes through onCambiar, while the destination text has its own callback.
 * The fields are not checked here, so pressing the request button calls onSolicitar even with an
 * empty form, and the parent must decide what is missing. The greeting is the exception to the
 * props: it reads the profile from the auth context.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { encabezado } from '@/lib/accesibilidad';
import { useAuth } from '@/app/AuthContext';
import { colorLegibleSobre, textoLegibleSobre } from '@/lib/contraste';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import { METODOS_PAGO, REQUISITOS, type MetodoPago, type Requisito } from '@/services/registros';
import { ConductoresCercanos } from './ConductoresCercanos';
import type { CambioFormulario, DatosFormulario } from './datosFormulario';
import { TarjetaEstimacion } from './TarjetaEstimacion';

/**
 * The three flags are independent. Locating blocks just the 📡 button, estimating is handed to the
 * fare card, and requesting blocks the request button, so the client can go on editing while a
 * position or a fare is still on its way.
 */
export interface PropsPanelSolicitud {
  datos: DatosFormulario;
  /**
   * Accepts either a partial change or a function that receives the current form and returns one.
   * Use the function when the new value depends on the old one, as the extras do.
   */
  onCambiar: (cambio: CambioFormulario) => void;
  localizando: boolean;
  estimando: boolean;
  solicitando: boolean;
  onUbicar: () => void;
  /**
   * Kept apart from onCambiar because typing a destination does more than store text: a point
   * picked earlier on the map no longer matches it, so the parent has to drop that point and its
   * fare.
   */
  onEscribirDestino: (texto: string) => void;
  onElegirEnMapa: () => void;
  onSolicitar: () => void;
}

/** The bottom panel's content: greeting, the two route fields, drivers near, fare, payment, extras, request. */
export function PanelSolicitud({
  datos,
  onCambiar,
  localizando,
  estimando,
  solicitando,
  onUbicar,
  onEscribirDestino,
  onElegirEnMapa,
  onSolicitar,
}: PropsPanelSolicitud) {
  // Both inputs are controlled by these texts. A keystroke that the parent does not store
  // disappears from the field at the next render.
  const { textoOrigen, textoDestino, metodoPago, extras, estimacion } = datos;
  return (
    <>
      <Saludo />

      <View style={estilos.campo}>
        <View style={[estilos.punto, { backgroundColor: colores.exito }]} />
        <TextInput
          style={estilos.entrada}
          placeholder="¿Dónde estás? (Origen)"
          placeholderTextColor={colores.textoSecundario}
          value={textoOrigen}
          onChangeText={(texto) => onCambiar({ textoOrigen: texto })}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Usar mi ubicación"
          testID="ubicar-origen"
          disabled={localizando}
          onPress={onUbicar}
          style={estilos.botonCampo}
        >
          {localizando ? (
            <ActivityIndicator size="small" color={colores.acentoOscuro} accessibilityLabel="Ubicando" />
          ) : (
            <Text style={estilos.icono}>📡</Text>
          )}
        </Pressable>
      </View>

      <View style={estilos.campo}>
        <View style={[estilos.punto, { backgroundColor: colores.peligro }]} />
        <TextInput
          style={estilos.entrada}
          placeholder="¿Hacia dónde vamos? (Destino)"
          placeholderTextColor={colores.textoSecundario}
          value={textoDestino}
          onChangeText={onEscribirDestino}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Elegir destino en el mapa"
          testID="elegir-en-mapa"
          onPress={onElegirEnMapa}
          style={estilos.botonCampo}
        >
          <Text style={estilos.icono}>📌</Text>
        </Pressable>
      </View>

      <ConductoresCercanos />

      <TarjetaEstimacion estimando={estimando} estimacion={estimacion} />

      <OpcionesPago elegido={metodoPago} onElegir={(clave) => onCambiar({ metodoPago: clave })} />

      <Requisitos
        extras={extras}
        onAlternar={(clave) =>
          onCambiar((actual) => ({ extras: { ...actual.extras, [clave]: !actual.extras[clave] } }))
        }
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pedir taxi"
        accessibilityState={{ disabled: solicitando, busy: solicitando }}
        testID="pedir-taxi"
        disabled={solicitando}
        onPress={onSolicitar}
        style={[estilos.botonPedir, solicitando && estilos.botonOcupado]}
      >
        {solicitando ? (
          <ActivityIndicator color={colores.textoSobreColor} testID="pidiendo" accessibilityLabel="Pidiendo taxi" />
        ) : (
          <Text style={estilos.textoPedir}>🚕 PEDIR TAXI</Text>
        )}
      </Pressable>
    </>
  );
}

/**
 * The first name is what precedes the first run of spaces, and the letter of the avatar is its
 * initial: "  ana paz " gives "ana" and "A". The letter appears when the profile has no photo, and
 * "?" when it has no name either.
 */
function Saludo() {
  const { perfil } = useAuth();
  // A missing profile, a missing name and a blank one all end as an empty string, so the code
  // below needs no null checks.
  const nombre = perfil?.nombre?.trim() ?? '';
  // Splitting an empty string here gives one empty piece, so without a name the greeting is simply
  // "¡Hola!".
  const primerNombre = nombre.split(/\s+/)[0] ?? '';
  return (
    <View style={estilos.saludo}>
      {perfil?.fotoPerfil ? (
        <Image source={{ uri: perfil.fotoPerfil }} style={estilos.avatar} />
      ) : (
        <View style={[estilos.avatar, estilos.avatarLetra]}>
          <Text style={estilos.letraAvatar}>{nombre ? nombre.charAt(0).toUpperCase() : '?'}</Text>
        </View>
      )}
      <View style={estilos.textosSaludo}>
        <Text style={estilos.hola} {...encabezado(1)}>
          ¡Hola! <Text style={estilos.negrita}>{primerNombre}</Text>
        </Text>
        <Text style={estilos.pregunta}>¿A dónde vamos hoy?</Text>
      </View>
    </View>
  );
}

/**
 * A single choice among the methods marked enFormulario; the others in the table are left out.
 * With null no chip is filled. Pressing the chosen chip reports the same key again, so a choice
 * can be replaced here but not cleared.
 */
function OpcionesPago({ elegido, onElegir }: { elegido: MetodoPago | null; onElegir: (clave: MetodoPago) => void }) {
  return (
    <>
      <Text style={estilos.etiqueta}>Método de pago</Text>
      <View style={estilos.chips}>
        {METODOS_PAGO.filter((m) => m.enFormulario).map((m) => {
          // One flag drives the fill, the text colour and the state told to screen readers, so
          // they cannot disagree. The text colour has to change with the fill, because the chosen
          // chip puts its label on top of the method's own colour.
          const esElegido = elegido === m.clave;
          return (
            <Pressable
              key={m.clave}
              accessibilityRole="radio"
              accessibilityLabel={m.label}
              aria-checked={esElegido}
              onPress={() => onElegir(m.clave)}
              style={[estilos.chip, { borderColor: m.color }, esElegido && { backgroundColor: m.color }]}
            >
              <Text
                style={[
                  estilos.textoChip,
                  { color: esElegido ? textoLegibleSobre(m.color) : colorLegibleSobre(m.color) },
                ]}
              >
                {m.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Independent switches, so several can be on together. The rows follow the order of REQUISITOS,
 * not the order in which they were pressed.
 */
function Requisitos({
  extras,
  onAlternar,
}: {
  /**
   * Holds an entry for each requirement, on or off, which is why the rows read it without a
   * default.
   */
  extras: Record<Requisito, boolean>;
  /**
   * Reports which row was pressed, not its new value. The parent's change function flips the value
   * in the current form, so two quick presses cancel out instead of both writing the same value.
   */
  onAlternar: (clave: Requisito) => void;
}) {
  return (
    <>
      <Text style={estilos.etiqueta}>Requisitos especiales:</Text>
      {REQUISITOS.map((r) => (
        <Pressable
          key={r.clave}
          accessibilityRole="checkbox"
          accessibilityLabel={r.label}
          aria-checked={extras[r.clave]}
          testID={`extra-${r.clave}`}
          onPress={() => onAlternar(r.clave)}
          style={estilos.extra}
        >
          <Text style={estilos.iconoExtra}>{r.icono}</Text>
          <Text style={estilos.textoExtra}>{r.label}</Text>
          {extras[r.clave] ? <Text style={estilos.marca}>✓</Text> : null}
        </Pressable>
      ))}
    </>
  );
}

/**
 * Shared by the photo and the letter that replaces it, so the greeting keeps its layout in both
 * cases.
 */
const TAMANO_AVATAR = 44;
const TAMANO_PUNTO = 10;
/**
 * Fixed size for the buttons inside the route fields: swapping the 📡 icon for the spinner does not
 * resize the input beside it.
 */
const TAMANO_BOTON_CAMPO = 46;

/**
 * In a route field the input takes the width left between the dot and the button. There is no
 * right padding because the button's own square already gives that margin. The chips share their
 * row equally through flex, so another payment method makes each one narrower.
 */
const estilos = StyleSheet.create({
  saludo: { flexDirection: 'row', alignItems: 'center', gap: espacios.md, marginBottom: espacios.lg },
  avatar: { width: TAMANO_AVATAR, height: TAMANO_AVATAR, borderRadius: radios.pastilla },
  avatarLetra: { backgroundColor: colores.acentoOscuro, alignItems: 'center', justifyContent: 'center' },
  letraAvatar: { color: colores.textoSobreColor, fontWeight: '800', fontSize: tipos.titulo },
  textosSaludo: { flex: 1 },
  hola: { fontSize: tipos.grande, color: colores.texto },
  negrita: { fontWeight: '800' },
  pregunta: { fontSize: tipos.pequeno, color: colores.textoSuave, marginTop: espacios.xxs },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colores.superficieSuave,
    borderRadius: radios.lg,
    paddingLeft: espacios.md,
    marginBottom: espacios.sm,
  },
  punto: { width: TAMANO_PUNTO, height: TAMANO_PUNTO, borderRadius: radios.pastilla },
  entrada: {
    flex: 1,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.md,
    fontSize: tipos.medio,
    color: colores.texto,
  },
  botonCampo: {
    width: TAMANO_BOTON_CAMPO,
    height: TAMANO_BOTON_CAMPO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icono: { fontSize: tipos.destacado },
  etiqueta: {
    fontWeight: '700',
    fontSize: tipos.base,
    color: colores.texto,
    marginTop: espacios.lg,
    marginBottom: espacios.sm,
  },
  chips: { flexDirection: 'row', gap: espacios.sm },
  chip: { flex: 1, borderWidth: 2, borderRadius: radios.pastilla, paddingVertical: espacios.sm, alignItems: 'center' },
  textoChip: { fontWeight: '700', fontSize: tipos.base },
  extra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: espacios.md,
    paddingHorizontal: espacios.md,
    borderRadius: radios.md,
    backgroundColor: colores.fondo,
    marginBottom: espacios.sm,
    gap: espacios.md,
  },
  iconoExtra: { fontSize: tipos.titulo },
  textoExtra: { flex: 1, fontSize: tipos.base, color: colores.texto },
  marca: { fontSize: tipos.grande, fontWeight: '800', color: colores.acentoOscuro },
  botonPedir: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.xl,
    paddingVertical: espacios.lg,
    alignItems: 'center',
    marginTop: espacios.lg,
  },
  botonOcupado: { opacity: 0.8 },
  textoPedir: { color: colores.textoSobreColor, fontWeight: '800', fontSize: tipos.titulo, letterSpacing: 0.5 },
});
