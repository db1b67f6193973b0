/*
 * Gives TypeScript the types of the plugin and constants exported from plain JavaScript.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export declare const withAjustesNativos: ConfigPlugin;
export declare const MODOS_FONDO_SOBRANTES: string[];
export declare const PERMISOS_ANDROID_SOBRANTES: string[];
export declare const TEMA_ANDROID: string;
