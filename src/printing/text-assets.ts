// What printing needs of the packaged text assets (ticket templates): one read by asset path,
// such as "assets/print_templates/invoice.txt".

export interface TextAssets {
  /** The asset's text, UTF-8; rejects when the application holds no such asset. */
  loadText(path: string): Promise<string>;
}
