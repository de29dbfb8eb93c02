// Choosing and loading a ticket template: the paper variant of an asset ("invoice_58.txt") when
// the assets hold it, else the asset itself.
import { paperProperties, type PaperWidth } from '@/printing/paper-width';
import { resolveTemplatePath } from '@/printing/printer-params';
import type { TextAssets } from '@/platform/assets/text-assets';

/** The suffix goes before the last "." of the whole path, or at its end when it has none. */
export function templateVariantPath(path: string, paper: PaperWidth): string {
  const suffix = paperProperties(paper).templateSuffix;
  if (suffix === '') return path;
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path + suffix : path.slice(0, dot) + suffix + path.slice(dot);
}

/** The template for that paper; rejects when neither the variant nor the asset loads. */
export async function loadTemplateForPaper(assets: TextAssets, path: string, paper: PaperWidth): Promise<string> {
  const resolved = resolveTemplatePath(path);
  const variant = templateVariantPath(resolved, paper);
  if (variant === resolved) return assets.loadText(resolved);
  try {
    return await assets.loadText(variant);
  } catch {
    return assets.loadText(resolved);
  }
}
