import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameworkLogger } from '../log.ts';
import { AssetImage } from './asset_image.tsx';
import { registerAssets, resolveAsset } from './catalog.ts';

describe('AssetImage', () => {
  afterEach(() => {
    cleanup();
    setFrameworkLogger(null);
  });

  it.each(['assets/base/arrow_back.webp', 'assets/base/logo.webp'])('draws %s from our own SVG', (path) => {
    render(<AssetImage src={path} width={24} height={24} alt="pic" />);
    const img = screen.getByRole('img', { name: 'pic' });
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml|\.svg($|\?)/);
    expect(img.getAttribute('src')).toBe(resolveAsset(path));
  });

  it('draws a placeholder box of the asked size for a path the catalog lacks, warning once per path', () => {
    const warnings: string[] = [];
    setFrameworkLogger({ info: () => {}, warn: (m) => warnings.push(m), error: () => {} });
    render(
      <>
        <AssetImage src="assets/device/nothing_here.webp" width={40} height={30} />
        <AssetImage src="assets/device/nothing_here.webp" width={40} height={30} />
        <AssetImage src="assets/device/also_missing.webp" />
      </>,
    );
    const boxes = document.querySelectorAll<HTMLElement>('[data-missing-asset]');
    expect(boxes).toHaveLength(3);
    expect(boxes[0]?.style.width).toBe('40px');
    expect(boxes[0]?.style.height).toBe('30px');
    expect(boxes[0]?.getAttribute('aria-label')).toBe('assets/device/nothing_here.webp');
    expect(warnings).toEqual([
      'AssetImage---no drawing for assets/device/nothing_here.webp',
      'AssetImage---no drawing for assets/device/also_missing.webp',
    ]);
  });

  it('takes drawings a feature registers, again with the same drawing, and refuses another drawing for a known path', () => {
    registerAssets({ 'assets/live/x.webp': '/x.svg' });
    registerAssets({ 'assets/live/x.webp': '/x.svg' });
    render(<AssetImage src="assets/live/x.webp" alt="x" />);
    expect(screen.getByRole('img', { name: 'x' }).getAttribute('src')).toBe('/x.svg');
    const logo = resolveAsset('assets/base/logo.webp');
    expect(() =>
      registerAssets({ 'assets/live/y.webp': '/y.svg', 'assets/base/logo.webp': '/other.svg' }),
    ).toThrow('asset catalog: assets/base/logo.webp already has another drawing');
    expect(() => registerAssets({ 'assets/live/x.webp': '/grey_x.svg' })).toThrow('assets/live/x.webp');
    expect(resolveAsset('assets/base/logo.webp')).toBe(logo);
    expect(resolveAsset('assets/live/x.webp')).toBe('/x.svg');
  });
});
