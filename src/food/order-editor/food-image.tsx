// A catalogue picture: the stored bytes cropped to a square, or the fallback icon when there is
// none or the bytes do not decode (logged once per failure).
import { useMemo, useState, type ReactNode } from 'react';
import { logger } from '@/core/logger';
import type { FoodCatalogs } from '@/food/menu/food-catalogs';

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
}

export function FoodImage({ catalogs, id, size, fallback }: { catalogs: FoodCatalogs; id: number | undefined; size: number; fallback: ReactNode }) {
  const bytes = id === undefined ? undefined : catalogs.images.get(id);
  const url = useMemo(() => (bytes ? dataUrl(bytes) : undefined), [bytes]);
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <span style={{ width: size, height: size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: size }}>{fallback}</span>;
  return (
    <img
      data-key={`food-image-${id}`}
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'cover', borderRadius: 6 }}
      onError={() => {
        logger.warn(`[FOOD IMAGEN] Archivo ${id} inválido: no se pudo decodificar la imagen`);
        setFailed(true);
      }}
    />
  );
}

/** Whether the catalogue holds bytes for the id (the dish card's picture is larger then). */
export function hasImage(catalogs: FoodCatalogs, id: number | undefined): boolean {
  return id !== undefined && catalogs.images.has(id);
}
