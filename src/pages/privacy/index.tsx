import { useNavigation } from '@react-navigation/native';

import { Screen } from '../../widgets/screen';
import { PrivacyBody } from './privacy-body';
import { privacyTitle } from './privacy-title';

/** 隐私政策: the policy as bundled with the app, over the screen that opened it. */
export function PrivacyPage() {
  const navigation = useNavigation();
  return (
    <Screen title={privacyTitle} onBack={() => navigation.goBack()} insetBottom testID="privacy-page">
      <PrivacyBody />
    </Screen>
  );
}
