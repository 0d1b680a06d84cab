import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function AdminApp() {
  return <Text>Zarqo</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(AdminApp);
}
