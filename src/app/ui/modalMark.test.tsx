/*
 * Mounts several dialogs that share the module's one open count and checks the body class against
 * it. The count reaches 2, is untouched by the inactive dialog, and falls to 0 as the two unmount;
 * it outlives a render, so a test has to bring it back to 0.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MODAL_OPEN_CLASS, useModalMark } from './modalMark';

function Dialog({ active }: { active?: boolean }) {
  useModalMark(active);
  return null;
}

const marked = () => document.body.classList.contains(MODAL_OPEN_CLASS);

describe('the body mark of open modal dialogs', () => {
  it('stays while any modal dialog is open and goes with the last one', () => {
    const first = render(<Dialog />);
    const second = render(<Dialog />);
    const idle = render(<Dialog active={false} />);
    expect(marked()).toBe(true);
    first.unmount();
    expect(marked()).toBe(true);
    second.unmount();
    expect(marked()).toBe(false);
    // A dialog that stops being modal takes its mark back.
    idle.rerender(<Dialog active />);
    expect(marked()).toBe(true);
    idle.rerender(<Dialog active={false} />);
    expect(marked()).toBe(false);
  });
});
