import { Icon, type IconProps } from '../../app/ui/icons';

/** The space bar: an open bracket lying on its back. */
export function SpaceKeyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 10v4h16v-4" />
    </Icon>
  );
}

/** Delete the last character: a key pointing left with a cross. */
export function DeleteKeyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M21 5H9l-6 7 6 7h12z" />
      <path d="M17.5 9.5l-5 5M12.5 9.5l5 5" />
    </Icon>
  );
}
