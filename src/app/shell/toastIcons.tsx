import { Icon, type IconProps } from '../ui/icons';

/** A ticked circle: the toast's mark for good news. */
export function SuccessIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8.2 12.3 2.6 2.6 5-5.4" />
    </Icon>
  );
}

/** A circle with an exclamation mark: the toast's mark for a failure. */
export function AlertIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.8v5.2" />
      <circle cx="12" cy="16.3" r="0.6" fill="currentColor" />
    </Icon>
  );
}
