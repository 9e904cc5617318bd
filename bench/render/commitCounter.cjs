// Counts how often components of chosen types render, through the hook React offers its
// developer tools: after each commit, a fiber of a watched type counts when it did work in
// that commit. A memoised component that bails out keeps its old output and does no work.
const PERFORMED_WORK = 1;

const watched = new Set();
let renders = 0;
let seenLastCommit = new WeakSet();

function visit(fiber, seenNow) {
  for (let node = fiber; node; node = node.sibling) {
    if (watched.has(node.elementType) || watched.has(node.type)) {
      // A subtree that React reused without visiting keeps the same fiber objects (and their old
      // flags) as the commit before, so a fiber seen then is not counted again.
      if ((node.flags & PERFORMED_WORK) !== 0 && !seenLastCommit.has(node)) renders += 1;
      seenNow.add(node);
    }
    if (node.child) visit(node.child, seenNow);
  }
}

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() {
    return 1;
  },
  onCommitFiberRoot(_rendererId, root) {
    const seenNow = new WeakSet();
    visit(root.current, seenNow);
    seenLastCommit = seenNow;
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  on() {},
  off() {},
};
globalThis.window = globalThis.window ?? globalThis;
globalThis.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__;

globalThis.__renderCounter = {
  watch(...types) {
    for (const type of types) if (type) watched.add(type);
  },
  get renders() {
    return renders;
  },
};
