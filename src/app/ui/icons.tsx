/*
 * Draws the app's line icons as inline SVG. Each named icon hands its props to a shared frame and
 * adds only its own shapes as children. Those shapes inherit the frame's stroke and empty fill
 * unless they set their own. The frame gives no width or height, so the size is left to the styles
 * around it.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  className?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

/** The frame every line icon is drawn in: a 24-unit box, stroked in the text colour. */
export function Icon({ className, children }: IconProps & { children: ReactNode }) {
  // The picture is hidden from assistive technology, so a control that shows only an icon needs a
  // label of its own.
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * One closed outline: from the left eave up to the peak at 12,3.5, down the right wall, around the
 * door opening and back.
 */
export function HomeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.3v-5.8H9.3v5.8H5A1.5 1.5 0 0 1 3.5 19z" />
    </Icon>
  );
}

export function MoviesIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2" />
      <path d="M7.5 3.5v17M16.5 3.5v17M3.5 8h4M3.5 12h4M3.5 16h4M16.5 8h4M16.5 12h4M16.5 16h4" />
    </Icon>
  );
}

export function SeriesIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="7" width="18" height="13.5" rx="2" />
      <path d="M7.5 3.5h9" />
      <path d="M10.3 11v6l4.9-3z" />
    </Icon>
  );
}

/** "Live TV" on the phone bars: a broadcast mark. */
export function LiveIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="2" />
      <path d="M8 8a5.7 5.7 0 0 0 0 8M16 8a5.7 5.7 0 0 1 0 8M5.2 5.2a9.6 9.6 0 0 0 0 13.6M18.8 5.2a9.6 9.6 0 0 1 0 13.6" />
    </Icon>
  );
}

/** "Live TV" on the TV bar: a set with its antenna. */
export function LiveTvIcon(props: IconProps) {
  // The dot overrides the frame's defaults with a fill and no stroke, which keeps it a solid
  // circle of radius 1.
  return (
    <Icon {...props}>
      <rect x="2.5" y="7.5" width="19" height="13" rx="2" />
      <path d="M8 3.5 12 7.5l4-4" />
      <circle cx="17.5" cy="11.5" r="1" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function SportsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7 4h10v4.5a5 5 0 0 1-10 0z" />
      <path d="M7 6H4.5v1a3.5 3.5 0 0 0 3 3.4M17 6h2.5v1a3.5 3.5 0 0 1-3 3.4" />
      <path d="M12 13.5v3.5M8.5 20.5h7M9.5 17h5" />
    </Icon>
  );
}

export function SearchIcon(props: IconProps) {
  // The handle ends at 15.7,15.7, about 6.6 units from the lens centre, so it meets the rim of
  // radius 6.5.
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m20 20-4.3-4.3" />
    </Icon>
  );
}

export function SettingsIcon(props: IconProps) {
  // Each rail is broken where its knob sits: the top one stops at 13 and resumes at 18 while its
  // circle spans 13.3 to 17.7, so no line crosses the hollow middle.
  return (
    <Icon {...props}>
      <path d="M4 6.5h9M18 6.5h2M4 12h3M11 12h9M4 17.5h11M19 17.5h1" />
      <circle cx="15.5" cy="6.5" r="2.2" />
      <circle cx="9" cy="12" r="2.2" />
      <circle cx="17" cy="17.5" r="2.2" />
    </Icon>
  );
}

export function UpdateIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.5 10.5A7.6 7.6 0 0 0 6 6.8L4.5 8.3M4.5 4v4.3h4.3" />
      <path d="M4.5 13.5A7.6 7.6 0 0 0 18 17.2l1.5-1.5M19.5 20v-4.3h-4.3" />
    </Icon>
  );
}

export function MenuIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}
