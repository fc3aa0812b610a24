/*
 * Renders the load error view and clicks its parts in turn to prove that only the word itself
 * calls `onRetry`.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonLoadErrorView } from './CommonLoadErrorView';

afterEach(cleanup);

describe('CommonLoadErrorView', () => {
  it('shows its picture and text and retries only on the word 刷新', () => {
    const retry = vi.fn();
    const { container } = render(
      <IonApp>
        <CommonLoadErrorView onRetry={retry} />
      </IonApp>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/base_load_error\.png$/);
    // Clicks bubble up to ancestors, not down to children, so a click on the box does not reach
    // the word inside it.
    fireEvent.click(screen.getByText('加载失败，请点击刷新重试！'));
    fireEvent.click(container.querySelector('[data-retry-box]')!);
    fireEvent.click(container.querySelector('img')!);
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('刷新'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
