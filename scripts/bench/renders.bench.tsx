// Which components React draws again on a tick of the answer countdown, on the chat screen of a
// run. Run by `npm run bench` (not part of `npm test`):
//   npx jest --rootDir . scripts/bench/renders.bench.tsx --testMatch '**/*.bench.tsx'
// After every commit the fiber tree is walked as React's own developer tools do: a component drew
// again when its fiber was worked on in that commit. The figures go to bench-output/renders.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { SituationItem } from '@/api/wireTypes';
import Situation from '@/screens/situation';
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';

jest.mock('@/analytics/useAnalytics', () => ({
  EVENTS: { trainingStarted: 'training_started' },
  useAnalytics: () => ({ trackEvent: () => undefined }),
}));

const TICKS = 5;
const OUT_FILE = join(process.env.BENCH_OUT ?? join(__dirname, '..', '..', 'bench-output'), 'renders.json');

// Fiber tags and flags of React 19 (react-reconciler's ReactWorkTags and ReactFiberFlags).
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
const HOST_ROOT = 3;
const PERFORMED_WORK = 1;

type Fiber = {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
};
type FiberRoot = { current: Fiber };

function nameOf(fiber: Fiber): string {
  const type = (fiber.elementType ?? fiber.type) as
    | { displayName?: string; name?: string; render?: { name?: string }; type?: { name?: string; displayName?: string } }
    | undefined;
  if (!type) return 'Anonymous';
  return (
    type.displayName ||
    type.name ||
    type.render?.name ||
    type.type?.displayName ||
    type.type?.name ||
    'Anonymous'
  );
}

/** The components drawn in the last commit, each with the chain of drawn components above it. */
function drawnInLastCommit(root: FiberRoot): { name: string; drawnParent: string | null }[] {
  const drawn: { name: string; drawnParent: string | null }[] = [];
  const visit = (fiber: Fiber, drawnParent: string | null) => {
    for (let child: Fiber | null = fiber; child; child = child.sibling) {
      let parentForChildren = drawnParent;
      if (COMPONENT_TAGS.has(child.tag)) {
        const mounted = child.alternate === null;
        if (mounted || (child.flags & PERFORMED_WORK) !== 0) {
          const name = nameOf(child);
          drawn.push({ name, drawnParent });
          parentForChildren = name;
        }
      }
      // A subtree React did not enter keeps the children of the tree before: nothing there drew.
      const untouched = child.alternate !== null && child.child === child.alternate.child;
      if (child.child && !untouched) visit(child.child, parentForChildren);
    }
  };
  visit(root.current, null);
  return drawn;
}

function countComponents(root: FiberRoot): number {
  let count = 0;
  const visit = (fiber: Fiber | null) => {
    for (let child = fiber; child; child = child.sibling) {
      if (COMPONENT_TAGS.has(child.tag)) count += 1;
      visit(child.child);
    }
  };
  visit(root.current);
  return count;
}

function fiberRootOf(instance: unknown): FiberRoot {
  let fiber = (instance as { _fiber: Fiber })._fiber;
  while (fiber.return) fiber = fiber.return;
  if (fiber.tag !== HOST_ROOT) throw new Error('Could not find the root of the rendered tree');
  return fiber.stateNode as FiberRoot;
}

const situations: SituationItem[] = Array.from({ length: 10 }, (_, i) => ({
  id: `s${i + 1}`,
  emoji: '😅',
  text: `Situation number ${i + 1}`,
}));

type TickReport = { tick: number; timer: number; commits: number; drawn: string[]; drawnFrom: string[] };

it('counts what the chat screen draws again on each tick of the countdown', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useSessionStore.setState({ situationsList: situations, session_id: 'bench-run' });
  useChatStore.getState().clearMessages();
  useChatStore.getState().setMessage(situations[0]);
  useChatStore.getState().changeMessage('Half a reply, still typing');

  let commits = 0;
  let fiberRoot: FiberRoot | null = null;
  let lastCommit: { name: string; drawnParent: string | null }[] = [];
  const onRender = () => {
    commits += 1;
    if (fiberRoot) lastCommit = drawnInLastCommit(fiberRoot);
  };

  const view = render(
    <Profiler id="Situation screen" onRender={onRender}>
      <Situation />
    </Profiler>,
  );
  await act(async () => {});
  fiberRoot = fiberRootOf(view.UNSAFE_root);
  const screenComponents = countComponents(fiberRoot);

  act(() => useChatStore.getState().startTimer());
  const ticks: TickReport[] = [];
  for (let tick = 1; tick <= TICKS; tick += 1) {
    commits = 0;
    lastCommit = [];
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    const drawn = lastCommit.map((d) => d.name);
    // Where each redraw started: drawn components whose parent component did not draw.
    const drawnFrom = [...new Set(lastCommit.filter((d) => d.drawnParent === null).map((d) => d.name))];
    ticks.push({ tick, timer: useChatStore.getState().timer, commits, drawn, drawnFrom });
  }
  useChatStore.getState().stopTimer();
  view.unmount();

  const report = { screenComponents, ticks };
  mkdirSync(join(OUT_FILE, '..'), { recursive: true });
  writeFileSync(OUT_FILE, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(
    ticks
      .map((t) => `tick ${t.tick} (${t.timer}s): ${t.commits} commit(s), ${t.drawn.length} component(s) drawn from ${t.drawnFrom.join(', ') || 'none'}: ${t.drawn.join(' > ')}\n`)
      .join(''),
  );

  expect(ticks.map((t) => t.timer)).toEqual([59, 58, 57, 56, 55]);
});
