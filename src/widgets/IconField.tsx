import type { ComponentType } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import { TextInput, type TextInputProps } from './TextInput';

export interface IconFieldProps extends Omit<TextInputProps, 'startAdornment'> {
  /** Drawn at the start of the field. */
  icon: ComponentType<SvgIconProps>;
}

/** A text field with a leading icon, as the payment forms have them. */
export function IconField({ icon: IconOf, ...field }: IconFieldProps) {
  return (
    <TextInput
      {...field}
      startAdornment={
        <InputAdornment position="start">
          <IconOf />
        </InputAdornment>
      }
    />
  );
}

/** An amount in KES: the money icon and the number keyboard with its decimal point. */
export function AmountField(field: Omit<IconFieldProps, 'icon' | 'inputMode'>) {
  return <IconField icon={Payments} inputMode="decimal" {...field} />;
}

/** A phone number: a phone icon (unless another is given) and the phone keyboard. */
export function PhoneField({
  icon = Phone,
  ...field
}: Omit<IconFieldProps, 'icon' | 'type' | 'inputMode'> & {
  icon?: IconFieldProps['icon'];
}) {
  return <IconField icon={icon} type="tel" inputMode="tel" {...field} />;
}
