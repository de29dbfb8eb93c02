// The former name of the file-system documents folder, kept for existing imports under Vitest.
// Import documents-folder.fs instead: tsx (the host, benchmarks, stand-ins) cannot resolve a ".node" name.
export { NodeDocumentsFolder } from './documents-folder.fs';
