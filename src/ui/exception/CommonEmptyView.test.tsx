/*
 * Renders the empty view once with no props and once with both, to check the defaults and the
 * overrides.
 */
import { IonApp } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonEmptyView } from './CommonEmptyView';

afterEach(cleanup);

describe('CommonEmptyView', () => {
  // The default picture is matched only by its ending, while a passed URL must reach `src`
  // unchanged.
  it.each([
    { props: {}, text: '没有数据', src: /empty_view_icon\.png$/ },
    { props: { text: '空空如也', image: '/x.png' }, text: '空空如也', src: /^\/x\.png$/ },
  ])('shows "$text" under its picture', ({ props, text, src }) => {
    const { container } = render(
      <IonApp>
        <CommonEmptyView {...props} />
      </IonApp>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(src);
  });
});
