/*
 * Renders the layer around plain text, a field and a button, then clicks each to see whether the
 * field keeps its focus.
 */
import { describe, it, expect } from 'vitest';
import { render, fireEvent } from '@testing-library/react';
import { KeyboardDismissLayer } from './KeyboardDismissLayer';

describe('KeyboardDismissLayer', () => {
  function setup() {
    const view = render(
      <KeyboardDismissLayer>
        <p>outside</p>
        <input aria-label="text" />
        <button>act</button>
      </KeyboardDismissLayer>,
    );
    const input = view.getByLabelText('text') as HTMLInputElement;
    // The layer only blurs an editable element that is active, so each case starts with the field
    // focused.
    input.focus();
    return { view, input };
  }

  it('a tap outside any control drops the focus of the text field', () => {
    const { view, input } = setup();
    fireEvent.click(view.getByText('outside'));
    expect(document.activeElement).not.toBe(input);
  });

  it.each([
    ['the text field itself', (v: ReturnType<typeof setup>) => v.input],
    ['a button, which takes the tap', (v: ReturnType<typeof setup>) => v.view.getByText('act')],
  ])('a tap on %s keeps the focus', (_label, target) => {
    const s = setup();
    // A dispatched click does not move focus by itself, so any loss of focus here would come from
    // the layer's handler.
    fireEvent.click(target(s));
    expect(document.activeElement).toBe(s.input);
  });
});
