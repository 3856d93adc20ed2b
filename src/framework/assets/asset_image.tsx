import type { CSSProperties, MouseEventHandler } from 'react';
import { frameworkLog } from '../log.ts';
import { resolveAsset } from './catalog.ts';
import { onAppReset } from '../../platform/app_reset.ts';

export interface AssetImageProps {
  /** The original asset path, e.g. "assets/base/arrow_back.webp". */
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLElement>;
}

const warned = new Set<string>();

/** An image from the asset catalog; a path the catalog lacks draws a neutral box (and is reported once). */
export function AssetImage({
  src,
  width,
  height,
  alt = '',
  fit = 'contain',
  className,
  style,
  onClick,
}: AssetImageProps) {
  const url = resolveAsset(src);
  if (url) {
    return (
      <img
        src={url}
        alt={alt}
        width={width}
        height={height}
        className={className}
        onClick={onClick}
        draggable={false}
        style={{ objectFit: fit, ...style }}
      />
    );
  }
  if (!warned.has(src)) {
    warned.add(src);
    frameworkLog.warn(`AssetImage---no drawing for ${src}`);
  }
  return (
    <span
      role="img"
      aria-label={alt || src}
      title={src}
      data-missing-asset={src}
      className={className}
      onClick={onClick}
      style={{
        display: 'inline-block',
        width: width ?? 24,
        height: height ?? 24,
        boxSizing: 'border-box',
        background: '#E6E6E6',
        border: '1px dashed #A0A0A0',
        borderRadius: 2,
        verticalAlign: 'middle',
        ...style,
      }}
    />
  );
}

onAppReset('missing-asset warnings', () => warned.clear());
