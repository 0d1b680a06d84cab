/* On the web the toolkit's own spinner (its buttons' busy state) is replaced by this one at build
   time (metro.config.js). The toolkit's spins through JavaScript animation, a React update on
   every frame; react-native-web's spins in CSS. */
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

type Props = {
  animating?: boolean;
  color?: string;
  hidesWhenStopped?: boolean;
  size?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export default function PaperSpinner({ animating = true, color, hidesWhenStopped = true, size = 'small', style, testID }: Props) {
  const theme = useTheme();
  // The toolkit's sizes: 24 for "small", 48 for "large".
  const side = size === 'small' ? 24 : size === 'large' ? 48 : size;
  return (
    <ActivityIndicator
      animating={animating}
      color={color ?? theme.colors.primary}
      hidesWhenStopped={hidesWhenStopped}
      size={side}
      style={style}
      testID={testID}
    />
  );
}
