// A text field over one form value of the state. The box always shows the state's value: every
// edit is written through (after the field's filter, if it has one), and whatever changes the
// value from outside the box (a refill, a sign-out, the emptying after a save) shows in it as
// soon as it is announced. The field redraws alone as it is typed into and keeps its element,
// so its focus stays.

import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import type { FormField } from '../core/appState';
import { useAppSelector, useFormField } from '../ui/appScope';
import { AppTextField, type AppTextFieldProps } from './AppTextField';

/** The text a change leaves in the box, from the raw text of the change and the text before it. */
export type FieldFilter = (raw: string, previous: string) => string;

export type FormTextFieldProps = Omit<AppTextFieldProps, 'value' | 'onChangeText'> & {
  field: FormField;
  filter?: FieldFilter;
  /** A required field: marked invalid while the banner shows an error and the box is empty. */
  invalidIfEmpty?: boolean;
};

export const FormTextField = forwardRef<TextInput, FormTextFieldProps>(function FormTextField({ field, filter, invalidIfEmpty = false, invalid, ...props }, ref) {
  const [value, edit] = useFormField(field);
  const refused = useAppSelector((s) => invalidIfEmpty && s.error !== '');
  const onChangeText = (raw: string) => edit((previous) => (filter ? filter(raw, previous) : raw));
  return <AppTextField ref={ref} {...props} invalid={invalid || (refused && value.trim() === '')} value={value} onChangeText={onChangeText} />;
});
