/*
 * Renders the locked category card and checks what a user meets: the fixed texts, the category
 * name passed in, and one onClick per click. The focus class is tested both ways, absent when
 * isFocused is false and present when it is true, because it depends on that prop alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LockedCategoryCard } from './LockedCategoryCard';

describe('LockedCategoryCard', () => {
  it('names the locked category and how to open it', () => {
    render(<LockedCategoryCard categoryName="XXX Premium" isFocused={false} onClick={() => {}} />);
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('Contenido restringido');
    expect(card).toHaveTextContent('XXX Premium');
    expect(card).toHaveTextContent('Presiona Enter para desbloquear');
    expect(card).not.toHaveClass('is-focused');
  });

  it('is marked while focused and calls onClick when clicked', () => {
    const onClick = vi.fn();
    render(<LockedCategoryCard categoryName="Adultos" isFocused onClick={onClick} />);
    const card = screen.getByRole('button');
    expect(card).toHaveClass('is-focused');
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
