import { useImperativeHandle, type ComponentType } from 'react';
import { Text, View, type ViewProps } from 'react-native';

import type { PropsMapa } from '@/platform/tiposMapa';

// A plain view carrying the map's props (tests fire `alDetenerse` from it) with one child per
// marker and line, so a test sees what the map would draw. Calls through the ref land in `control`.
export const control = {
  animarA: jest.fn(),
  ajustarA: jest.fn(),
};

// A host view that keeps props it does not know, so tests can read them back.
const Vista = View as unknown as ComponentType<ViewProps & Record<string, unknown>>;

export function Mapa({ ref, marcadores = [], lineas = [], testID, ...resto }: PropsMapa) {
  useImperativeHandle(ref, () => control, []);
  return (
    <Vista testID={testID ?? 'mapa'} marcadores={marcadores} lineas={lineas} {...resto}>
      {marcadores.map((m) => (
        <Vista key={m.clave} testID={`marcador-${m.clave}`} punto={m.punto} color={m.color}>
          {m.titulo ? <Text>{m.titulo}</Text> : null}
          {m.descripcion ? <Text>{m.descripcion}</Text> : null}
          {m.vista}
        </Vista>
      ))}
      {lineas.map((l) => (
        <Vista key={l.clave} testID={`linea-${l.clave}`} puntos={l.puntos} color={l.color} guiones={l.guiones} />
      ))}
    </Vista>
  );
}
