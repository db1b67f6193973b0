// For tests: what a large type size (the phone's font scale) does to a piece of screen. Text
// grows with the scale; a box of fixed height around it does not, and cuts it or lets it spill
// over its neighbours, so no box that holds text may have one.
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

/** A node of the rendered tree, as the testing library hands it over. */
type Nodo = ReturnType<typeof screen.getByTestId>;

const contieneTexto = (nodo: Nodo): boolean =>
  nodo.type === 'Text' ||
  nodo.type === 'TextInput' ||
  nodo.findAll((n: Nodo) => n.type === 'Text', { deep: true }).length > 0;

/** The host views from `raiz` down that hold text and have a fixed height: each as "testID: height". */
export function alturasFijasConTexto(raiz: Nodo): string[] {
  const nodos = [raiz, ...raiz.findAll((n: Nodo) => typeof n.type === 'string', { deep: true })];
  return nodos
    .filter((n) => typeof n.type === 'string' && contieneTexto(n))
    .map((n) => ({ n, estilo: StyleSheet.flatten(n.props.style) ?? {} }))
    .filter(({ estilo }) => typeof estilo.height === 'number')
    .map(({ n, estilo }) => `${n.props.testID ?? n.type}: ${estilo.height}`);
}

let original: { window: ReturnType<typeof Dimensions.get>; screen: ReturnType<typeof Dimensions.get> } | null = null;

/** The phone's type size, as useWindowDimensions reports it, on a small phone; undone by `restaurarEscalaTexto`. */
export function escalaTexto(fontScale: number, width = 360, height = 640): void {
  original ??= { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const ventana = { width, height, scale: 2, fontScale };
  Dimensions.set({ window: ventana, screen: ventana });
}

export function restaurarEscalaTexto(): void {
  if (original) Dimensions.set(original);
  original = null;
}
