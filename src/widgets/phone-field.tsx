import { AppTextField, inputFilter, type AppTextFieldProps } from './app-text-field';

// Digits only, as many as a mainland mobile number has.
const _phoneFilter = inputFilter({ allow: /[0-9]/, maxLength: 11 });

/** A phone number field: digits only, at most 11, the phone keypad and the platform's number autofill. */
export function PhoneField(props: Omit<AppTextFieldProps, 'icon' | 'keyboardType'>) {
  return (
    <AppTextField
      filter={_phoneFilter}
      icon="cellphone"
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      {...props}
    />
  );
}
