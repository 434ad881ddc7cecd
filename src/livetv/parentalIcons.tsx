/*
 * Draws two marks, a padlock and a left-pointing key with a cross in it, as shapes inside the
 * shared Icon, which gets the caller's props unchanged.
 */
import { Icon, type IconProps } from '../app/ui/icons';

/** The marks of the parental lock. */
export function LockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2.5" />
    </Icon>
  );
}

export function DeleteDigitIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 5h10.5A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H9l-6-7z" />
      <path d="m11.5 9.5 5 5M16.5 9.5l-5 5" />
    </Icon>
  );
}
