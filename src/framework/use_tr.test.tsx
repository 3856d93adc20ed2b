/*
 * Checks that a mounted component using `useTr` redraws when the language changes, with no second
 * `render` call.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage, useTr } from './i18n.ts';

function Title() {
  const t = useTr();
  return <h1>{t('route_not_found_title')}</h1>;
}

describe('useTr', () => {
  afterEach(() => {
    cleanup();
    // The chosen language outlives the component, so without this it would stay `ko_KR` after the
    // test.
    setAppLanguage('en_US');
  });

  it('re-renders the component in the new language', () => {
    render(<Title />);
    expect(screen.getByRole('heading').textContent).toBe('Page not found');
    act(() => setAppLanguage('zh_CN'));
    expect(screen.getByRole('heading').textContent).toBe('路由没有找到');
    act(() => setAppLanguage('ko_KR'));
    expect(screen.getByRole('heading').textContent).toBe('페이지를 찾을 수 없습니다');
  });
});
