/*
 * Renders a text button that leaves the choice between browser and in-app page to
 * openPrivacyPolicy.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StyleProp, ViewStyle } from 'react-native';

import { InkButton } from '../../widgets/ink-button';
import { openPrivacyPolicy } from './open-privacy';

/** The link "《隐私政策》" of the account screens. */
export function PrivacyLink({ style }: { style?: StyleProp<ViewStyle> }) {
  // useNavigation throws outside a navigator, so this link belongs on navigated screens only.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return <InkButton label="《隐私政策》" mode="text" onPress={() => openPrivacyPolicy(navigation)} style={style} />;
}
