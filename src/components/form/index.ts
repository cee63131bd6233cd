// The form kit: every form of the client is written with these pieces.
export { FieldRow } from './FieldRow';
export type { FieldRowProps } from './FieldRow';
export { TextField, TextFields } from './TextField';
export type { TextFieldProps, TextFieldSpec, TextFieldsProps } from './TextField';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { PrimaryButton } from './PrimaryButton';
export type { PrimaryButtonProps } from './PrimaryButton';
export { DateField } from './DateField';
export type { DateFieldProps } from './DateField';
export { PickerField } from './PickerField';
export type { PickerFieldProps } from './PickerField';
export { DatePicker } from './DatePicker';
export type { DatePickerProps, DateFormat } from './DatePicker';
export { BarButton } from './BarButton';
export type { BarButtonProps } from './BarButton';
export { PickerButton } from './PickerButton';
export type { PickerButtonProps } from './PickerButton';
