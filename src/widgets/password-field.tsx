/*
 * Wraps the app's text field with its own shown-or-hidden state, so a caller supplies everything
 * except the lock icon, the masking and the eye button.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { mutedText } from '../style/palette';
import { iconButtonSlop } from '../style/theme';
import { touchArea } from '../style/touch-slop';
import { AppTextField, type AppTextFieldProps } from './app-text-field';

/** A password field with the eye button that shows and hides what was typed (hidden at first). */
export function PasswordField(props: Omit<AppTextFieldProps, 'secureTextEntry' | 'right' | 'icon'>) {
  const [obscure, setObscure] = useState(true);
  return (
    <AppTextField
      icon="lock-outline"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={obscure}
      right={
        <TextInput.Icon
          icon={obscure ? 'eye-off-outline' : 'eye-outline'}
          color={mutedText}
          onPress={() => setObscure((o) => !o)}
          accessibilityLabel={obscure ? '显示密码' : '隐藏密码'}
          {...touchArea(iconButtonSlop(24))}
        />
      }
    />
  );
}
