import { ActionButton, type ActionButtonProps } from './ActionButton';

/**
 * The design's outlined button: full width, at least 50 high, main text colour on a `rule`
 * border, so that its text reads on every surface in both themes.
 */
export function OutlinedButton(props: Omit<ActionButtonProps, 'kind'>) {
  return <ActionButton {...props} kind="outlined" />;
}
