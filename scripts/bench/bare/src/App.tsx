/* The floor the bench measures the app against: a bare Expo app with react-native-paper as a
   new project would write it (the library's index import, its default theme), one Text and one
   Button, built by the same Metro from the same installed packages. */
import { Button, PaperProvider, Text } from 'react-native-paper';

export function App() {
  return (
    <PaperProvider>
      <Text>логин</Text>
      <Button mode="contained" onPress={() => undefined}>
        Войти
      </Button>
    </PaperProvider>
  );
}
