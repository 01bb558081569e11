import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Linking } from 'react-native';

import { getConfig } from '../../core/config';
import { showAppSnack } from '../../overlays/app-snack-host';

/** Opens the privacy policy: the published one in the browser when its address is set, otherwise the app's own page. */
export function openPrivacyPolicy(navigation: NavigationProp<ParamListBase>): void {
  const url = getConfig().privacyUrl;
  if (url === undefined) {
    navigation.dispatch(StackActions.push('privacy'));
    return;
  }
  // No browser to open it (a locked-down phone): the app's own copy.
  Linking.openURL(url).catch(() => {
    showAppSnack('无法打开浏览器，已显示应用内的隐私政策');
    navigation.dispatch(StackActions.push('privacy'));
  });
}
