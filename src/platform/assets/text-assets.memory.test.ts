/*
 * Runs the shared asset contract against the in-memory map.
 */
import { textAssetsContract } from './text-assets.contract';
import { MemoryTextAssets } from './text-assets.memory';

textAssetsContract(async (files) => new MemoryTextAssets(files));
