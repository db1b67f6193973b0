// Whether pulling a list down refreshes it. Phones have the gesture; the browser build of the
// list has none (react-native-web draws no pull-to-refresh), so a screen offers a button there.
export const DESLIZAR_PARA_ACTUALIZAR = true;
