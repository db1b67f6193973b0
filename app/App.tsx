import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionDialogos } from '@/platform/dialogos';
import { AuthProvider } from './AuthContext';
import { AppNavigator } from './AppNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      {/* Edge-to-edge: the bar is transparent and the app is drawn beneath it. */}
      <StatusBar style="dark" />
      <AuthProvider>
        <AppNavigator />
      </AuthProvider>
      <AnfitrionDialogos />
    </SafeAreaProvider>
  );
}
