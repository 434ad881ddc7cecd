/*
 * Draws the small pictures of the sign-in screens as shapes inside the app's shared icon frame,
 * which receives the caller's props unchanged. The spinner is a plain styled span instead.
 */
import { Icon as Frame, type IconProps as Props } from '../../app/ui/icons';

/** The pictures of the sign-in screens. */
export function PlayBadgeIcon(props: Props) {
  return (
    <Frame {...props}>
      <rect x="3" y="4" width="18" height="14" rx="3" />
      <path d="M10 8.5v5l4.2-2.5z" fill="currentColor" />
      <path d="M8 21h8" />
    </Frame>
  );
}

export function TvIcon(props: Props) {
  return (
    <Frame {...props}>
      <rect x="2.5" y="5" width="19" height="12.5" rx="2" />
      <path d="M8 21h8M12 17.5V21M8.5 2.5 12 5l3.5-2.5" />
    </Frame>
  );
}

export function AlertIcon(props: Props) {
  return (
    <Frame {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5h.01" />
    </Frame>
  );
}

/**
 * Reads className alone, and the empty default keeps the word "undefined" out of the class.
 */
export function Spinner({ className = '' }: Props) {
  return <span className={`account-spinner ${className}`} aria-hidden="true" />;
}
