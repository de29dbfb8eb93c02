// A product picture from its stored bytes, as an object URL that lives as long as the element
// (released when a card leaves the grid); a grey box with a no-image icon without bytes, and a
// grey broken-picture icon (or the caller's own) when the bytes do not decode.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';

interface Props {
  readonly bytes: Uint8Array | undefined;
  readonly height: number;
  readonly fit: 'cover' | 'contain';
  readonly alt: string;
  readonly style?: CSSProperties;
  /** Shown in place of a picture whose bytes do not decode. */
  readonly broken?: ReactNode;
}

function StoredImage({ bytes, height, fit, alt, style, onBroken }: Props & { readonly bytes: Uint8Array; readonly onBroken: () => void }) {
  const element = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (element.current) element.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return <img ref={element} alt={alt} onError={onBroken} style={{ height, width: '100%', objectFit: fit, display: 'block', ...style }} />;
}

function Placeholder({ height, style, label, children }: { height: number; style?: CSSProperties; label: string; children: ReactNode }) {
  return (
    <div role="img" aria-label={label} style={{ height, width: '100%', backgroundColor: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {children}
    </div>
  );
}

export function ProductImage(props: Props) {
  const [brokenBytes, setBrokenBytes] = useState<Uint8Array | undefined>(undefined);
  const { bytes } = props;
  if (bytes && bytes.length > 0) {
    if (brokenBytes !== bytes) return <StoredImage {...props} bytes={bytes} onBroken={() => setBrokenBytes(bytes)} />;
    return props.broken ?? (
      <Placeholder height={props.height} style={props.style} label="Imagen inválida">
        <BrokenImageIcon sx={{ color: '#9E9E9E', fontSize: props.height * 0.6 }} />
      </Placeholder>
    );
  }
  return (
    <Placeholder height={props.height} style={props.style} label="Sin imagen">
      <HideImageOutlinedIcon sx={{ color: '#9E9E9E' }} />
    </Placeholder>
  );
}
