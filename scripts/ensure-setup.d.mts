/**
 * Types the synchronous set-up steps, which throw when a command fails.
 */
export function ensureDependencies(): void;
export function ensureBuild(): void;
