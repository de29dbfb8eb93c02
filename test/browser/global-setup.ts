// Once before the flows: the production build in dist/, which the built-app flows serve, is made
// again when it is missing or older than its sources, so `npx playwright test` alone never runs
// them against a stale build. The development-build flows make their own.
import { ensureBuild } from '../../scripts/ensure-setup.mjs';

export default function globalSetup(): void {
  ensureBuild();
}
