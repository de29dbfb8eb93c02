// An image asset drawn in one colour: the picture's alpha is used as a mask over the colour.
import type { Color } from '@/ui/theme/color';

export function assetUrl(path: string): string {
  return `/${path.replace(/^\.\//, '')}`;
}

export function TintedImage({ asset, size, color, label }: { asset: string; size: number; color: Color; label?: string }) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      role="img"
      aria-label={label}
      data-asset={asset}
      style={{
        display: 'inline-block', width: size, height: size, flexShrink: 0, backgroundColor: color,
        maskImage: url, maskSize: 'contain', maskRepeat: 'no-repeat', maskPosition: 'center',
        WebkitMaskImage: url, WebkitMaskSize: 'contain', WebkitMaskRepeat: 'no-repeat', WebkitMaskPosition: 'center',
      }}
    />
  );
}
