/*
 * Shows the trusted contacts in one of two forms, a list to read or a form to edit, and
 * `useContactosConfianza` decides which. The hook owns the contacts, the draft rows and the
 * saving, while this component only draws them and hands each press or keystroke back. "Cambiar
 * contactos" leads to the form; from there a successful save or a cancel ends the edit, and a
 * refused or failed save leaves the form up with its text. The card, fields and buttons come from
 * the pieces shared with the profile screens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatearCelular, MAX_CONTACTOS } from '@/lib/contactos';
import { colores, espacios, tipos } from '@/lib/tema';
import { BotonesEdicion, CampoDato, Seccion } from './PiezasPerfil';
import { useContactosConfianza } from './useContactosConfianza';

/**
 * "Contactos de confianza" of both profiles: up to five people told by SMS or e-mail when the
 * user raises an SOS, with the place and, in a ride, the link to follow it.
 */
export function ContactosConfianza() {
  // Called before the branch below, so the hook runs on every render whichever form is drawn, as
  // React's rules of hooks require.
  const c = useContactosConfianza();
  // An empty list has two meanings: until `cargado` is true it reads "Cargando…", and only then
  // does it say there are no contacts. A contact without a phone or without an e-mail simply lacks
  // that line. The key falls back to the position for a contact that has no id.
  if (!c.editando) {
    return (
      <Seccion
        titulo="🛡️ Contactos de confianza"
        accion={
          <Pressable onPress={c.editar} accessibilityRole="button" accessibilityLabel="Cambiar contactos" hitSlop={8}>
            <Text style={estilos.enlace}>✏️ Cambiar contactos</Text>
          </Pressable>
        }
      >
        <Text style={estilos.explicacion}>
          Si activas una alerta SOS, reciben un mensaje con tu ubicación y, en un viaje, el enlace para seguirlo.
        </Text>
        {c.contactos.length === 0 ? (
          <Text style={estilos.vacio}>{c.cargado ? 'Aún no tienes contactos de confianza.' : 'Cargando…'}</Text>
        ) : (
          c.contactos.map((contacto, i) => (
            <View key={contacto.id ?? i} style={estilos.contacto} testID={`contacto-${i}`}>
              <Text style={estilos.nombre}>{contacto.nombre}</Text>
              {contacto.telefono ? <Text style={estilos.dato}>📱 {formatearCelular(contacto.telefono)}</Text> : null}
              {contacto.email ? <Text style={estilos.dato}>✉️ {contacto.email}</Text> : null}
            </View>
          ))
        )}
      </Seccion>
    );
  }
  // Rows are keyed by position, so removing one makes the inputs below take over the values of the
  // next rows; this works because each field shows the value in `formulario` and keeps none of its
  // own. Labels follow the position too: with three rows, removing the second turns "Nombre del
  // contacto 3" into "Nombre del contacto 2". The number in each label also keeps the fields apart
  // for screen readers. When no row can be added, the limit takes the place of the button.
  return (
    <Seccion titulo="🛡️ Contactos de confianza">
      {c.formulario.map((contacto, i) => (
        <View key={i} style={estilos.fila} testID={`formulario-contacto-${i}`}>
          <View style={estilos.cabeceraFila}>
            <Text style={estilos.numero}>Contacto {i + 1}</Text>
            <Pressable
              onPress={() => c.quitar(i)}
              accessibilityRole="button"
              accessibilityLabel={`Quitar el contacto ${i + 1}`}
              hitSlop={8}
            >
              <Text style={estilos.quitar}>✕ Quitar</Text>
            </Pressable>
          </View>
          <CampoDato
            label={`Nombre del contacto ${i + 1}`}
            valor={contacto.nombre}
            onCambiar={(t) => c.cambiar(i, 'nombre', t)}
          />
          <CampoDato
            label={`Celular del contacto ${i + 1}`}
            valor={contacto.telefono}
            onCambiar={(t) => c.cambiar(i, 'telefono', t)}
            teclado="phone-pad"
          />
          <CampoDato
            label={`Correo del contacto ${i + 1}`}
            valor={contacto.email}
            onCambiar={(t) => c.cambiar(i, 'email', t)}
            teclado="email-address"
          />
        </View>
      ))}
      {c.puedeAgregar ? (
        <Pressable onPress={c.agregar} accessibilityRole="button" style={estilos.agregar}>
          <Text style={estilos.enlace}>➕ Agregar contacto</Text>
        </Pressable>
      ) : (
        <Text style={estilos.vacio}>Puedes tener hasta {MAX_CONTACTOS} contactos.</Text>
      )}
      <BotonesEdicion
        textoGuardar="Guardar contactos"
        guardando={c.guardando}
        onGuardar={() => void c.guardar()}
        onCancelar={c.cancelar}
      />
    </Seccion>
  );
}

/**
 * Contacts and form rows carry their dividing line on top, so the first one is also set off from
 * what stands above it.
 */
const estilos = StyleSheet.create({
  enlace: { fontSize: tipos.base, fontWeight: '700', color: colores.acentoOscuro },
  explicacion: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginBottom: espacios.sm },
  vacio: { fontSize: tipos.base, color: colores.textoSuave, paddingVertical: espacios.sm },
  contacto: {
    paddingVertical: espacios.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.bordeFuerte,
  },
  nombre: { fontSize: tipos.medio, fontWeight: '700', color: colores.texto },
  dato: { fontSize: tipos.base, color: colores.textoSecundario, marginTop: espacios.xxs },
  fila: {
    paddingTop: espacios.sm,
    marginBottom: espacios.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.bordeFuerte,
  },
  cabeceraFila: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: espacios.sm },
  numero: { fontSize: tipos.base, fontWeight: '700', color: colores.textoFuerte },
  quitar: { fontSize: tipos.pequeno, fontWeight: '800', color: colores.peligroOscuro },
  agregar: { paddingVertical: espacios.sm, marginBottom: espacios.sm },
});
