// On a phone the back key reaches the sheets through their Modal; there is no browser history.
import { BackHandler } from 'react-native';

export function followBrowserBack(): () => void {
  return () => undefined;
}

/**
 * While a tab other than the home tab shows (until the returned function is called), the back
 * key calls `home`. An open sheet's Modal takes the back key before this.
 */
export function followHomeBack(home: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    home();
    return true;
  });
  return () => subscription.remove();
}
