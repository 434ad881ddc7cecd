/** How a section registers its controls with the screen's remote-control focus. */
export interface ControlProps {
  /** The ref callback of the control with this focus key. */
  control(key: string): (element: HTMLElement | null) => void;
  /** " is-marked" for the control holding the remote mark, else "". */
  marked(key: string): string;
  /** A text field got (with its index among the section's controls) or lost the typing focus. */
  onTyping(typing: boolean, item?: number): void;
}
