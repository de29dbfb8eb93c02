// A stored file that the upgrade cannot bring to the current version: its version or its layout
// is not one that any earlier release of the system wrote.
export class SchemaUpgradeError extends Error {
  override readonly name = 'SchemaUpgradeError';
}
