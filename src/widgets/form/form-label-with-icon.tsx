import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { TextFieldProps } from '@mui/material/TextField';
import type { ComponentType, ReactNode } from 'react';

/** The label, placeholder and slot props that `formLabelWithIcon` gives a text field. */
export type FormLabelWithIconProps = Required<Pick<TextFieldProps, 'label' | 'slotProps'>> &
  Pick<TextFieldProps, 'placeholder'>;

/**
 * The decoration of a text field whose label starts with a small icon in the primary colour. With a
 * `hintText`, the hint is the placeholder and the label always stays above the field (so that the two never
 * overlap); without one, the label floats only while the field has focus or content.
 *
 * Spread the result into a `TextField`; a caller that has slot props of its own merges them with `slotProps`.
 */
export function formLabelWithIcon(
  Icon: ComponentType<SvgIconProps>,
  label: ReactNode,
  hintText?: string,
): FormLabelWithIconProps {
  return {
    label: (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
        <Icon sx={{ fontSize: 12, color: 'primary.main', mt: '2px', mr: '6px' }} />
        {label}
      </Box>
    ),
    ...(hintText === undefined ? {} : { placeholder: hintText }),
    slotProps: { inputLabel: hintText === undefined ? {} : { shrink: true } },
  };
}
