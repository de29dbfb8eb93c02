// Counts, by component name, the function components that React drew in each commit, the way
// React's developer tools tell a drawn component from a skipped one. Import this module before
// anything that loads react-dom: React looks for the hook once, when it starts.

interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
}

// React's work tags of components that run a function, and its "performed work" flag.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const PERFORMED_WORK = 1;

const counts = new Map<string, number>();

function nameOf(fiber: Fiber): string | undefined {
  const type = fiber.type as { name?: string; displayName?: string; render?: { name?: string } } | null;
  if (!type) return undefined;
  if (fiber.tag === FORWARD_REF) return type.displayName ?? type.render?.name;
  return type.displayName ?? type.name;
}

function count(fiber: Fiber, drawn: boolean): void {
  if (!drawn || ![FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT].includes(fiber.tag)) return;
  const name = nameOf(fiber);
  if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
}

/** Walks the children of a fiber whose children React went through in this commit. */
function walkChildren(parent: Fiber): void {
  for (let child = parent.child; child; child = child.sibling) {
    const previous = child.alternate;
    count(child, previous === null || (child.flags & PERFORMED_WORK) !== 0);
    // Children that React did not go through keep the same first child as before.
    if (previous === null || child.child !== previous.child) walkChildren(child);
  }
}

const hook = {
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walkChildren(root.current),
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  checkDCE: () => {},
};
(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** How often each named component was drawn (mounts included) since the last reset. */
export function renderCounts(): ReadonlyMap<string, number> {
  return new Map(counts);
}

export function renderCount(name: string): number {
  return counts.get(name) ?? 0;
}

export function resetRenderCounts(): void {
  counts.clear();
}
