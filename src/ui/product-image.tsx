// A product picture from its stored bytes, as an object URL that lives as long as the element
// (released when a card leaves the grid); a grey box with a no-image icon without bytes.
import { useEffect, useRef, type CSSProperties } from 'react';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';

interface Props {
  readonly bytes: Uint8Array | undefined;
  readonly height: number;
  readonly fit: 'cover' | 'contain';
  readonly alt: string;
  readonly style?: CSSProperties;
}

function StoredImage({ bytes, height, fit, alt, style }: Props & { readonly bytes: Uint8Array }) {
  const element = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (element.current) element.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return <img ref={element} alt={alt} style={{ height, width: '100%', objectFit: fit, display: 'block', ...style }} />;
}

export function ProductImage(props: Props) {
  if (props.bytes && props.bytes.length > 0) return <StoredImage {...props} bytes={props.bytes} />;
  return (
    <div role="img" aria-label="Sin imagen" style={{ height: props.height, width: '100%', backgroundColor: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center', ...props.style }}>
      <HideImageOutlinedIcon sx={{ color: '#9E9E9E' }} />
    </div>
  );
}
