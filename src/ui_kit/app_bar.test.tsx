import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../framework/hooks.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { AppBar } from './app_bar.tsx';

describe('app bar', () => {
  let navigator: Navigator<string>;

  beforeEach(() => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    navigator = new Navigator<string>({
      registry: new Registry({ lifecycle: new AppLifecycle() }),
      log: false,
      routes: [
        { name: '/home', page: () => null },
        { name: '/settings', page: () => null },
      ],
    });
    void navigator.toNamed('/home');
    void navigator.toNamed('/settings');
  });
  afterEach(cleanup);

  const mount = (bar: React.ReactNode) =>
    render(<NavigatorContext.Provider value={navigator}>{bar}</NavigatorContext.Provider>);

  it('goes back one route on the back arrow', () => {
    mount(<AppBar title="Settings" />);
    act(() => void fireEvent.click(screen.getByTestId('app-bar-back')));
    expect(navigator.currentRoute).toBe('/home');
  });

  it('runs the back action instead when one is given', () => {
    const onBack = vi.fn();
    mount(<AppBar title="Settings" onBack={onBack} />);
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute).toBe('/settings');
  });

  it('keeps the title centred over a leading slot of width 0 without the arrow', () => {
    mount(<AppBar title="A title long enough to need two lines and more" showBack={false} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByTestId('app-bar-leading').style.width).toBe('0px');
    const title = screen.getByTestId('app-bar-title');
    expect(title.className).toContain('qv-clamp2');
    expect((title.parentElement?.parentElement as HTMLElement).style.justifyContent).toBe('center');
  });

  it('draws the actions at the end', () => {
    mount(<AppBar title="x" actions={[<button key="a">Save</button>]} />);
    expect(screen.getByTestId('app-bar-actions').textContent).toBe('Save');
  });
});
