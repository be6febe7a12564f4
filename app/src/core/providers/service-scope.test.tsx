/*
 * Checks how long provider values live, first through leases taken by hand on a `ServiceScope`,
 * then through rendered screens that take and release leases as they mount and unmount. The screen
 * tests share one auto-dispose counter: a press changes the controller's state, which redraws its
 * subscribers, so the number shown tells a surviving controller from a new one. `created` counts
 * factory runs across the module and therefore goes back to zero before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Controller } from './controller';
import { ServiceScopeProvider, useWatch } from './hooks';
import {
  createAutoDisposeProvider,
  createProvider,
  overrideWithValue,
  ServiceScope,
} from './service-scope';

class CounterController extends Controller<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

let created = 0;
const counterProvider = createAutoDisposeProvider('counterProvider', () => {
  created += 1;
  return new CounterController();
});

function CounterScreen() {
  // Both type arguments are spelled out because TypeScript does not infer `S` from the constraint
  // on `C`; the count would be `unknown`.
  const [count, controller] = useWatch<number, CounterController>(counterProvider);
  return (
    <Pressable onPress={() => controller.increment()} testID="counter">
      <Text>count {count}</Text>
    </Pressable>
  );
}

function Switcher({ initiallyShown = true }: { initiallyShown?: boolean }) {
  const [shown, setShown] = useState(initiallyShown);
  return (
    <>
      <Pressable onPress={() => setShown((s) => !s)} testID="toggle" />
      {shown && <CounterScreen />}
    </>
  );
}

beforeEach(() => {
  created = 0;
});

describe('ServiceScope', () => {
  it('creates a whole-run value once and keeps it', () => {
    let n = 0;
    const p = createProvider('p', () => ({ n: ++n }));
    const scope = new ServiceScope();
    const lease = scope.acquire(p);
    lease.release();
    expect(scope.read(p)).toBe(lease.value);
    expect(n).toBe(1);
  });

  it('discards an auto-dispose value when its last user lets go, and its dependencies with it', () => {
    const disposed: string[] = [];
    // Nothing acquires `repo` directly: it lives only through the controller's `ref.read`, so its
    // disposal shows that dependencies are let go too.
    const repo = createAutoDisposeProvider('repo', (ref) => {
      ref.onDispose(() => disposed.push('repo'));
      return {};
    });
    const controller = createAutoDisposeProvider('controller', (ref) => {
      ref.onDispose(() => disposed.push('controller'));
      return { repo: ref.read(repo) };
    });
    const scope = new ServiceScope();
    const a = scope.acquire(controller);
    const b = scope.acquire(controller);
    a.release();
    expect(scope.exists(controller)).toBe(true);
    b.release();
    b.release(); // a second release of one lease changes nothing
    // The order matters: the dependent goes before what it reads, and each name appears once
    // despite the extra release.
    expect(disposed).toEqual(['controller', 'repo']);
    expect(scope.exists(repo)).toBe(false);
    expect(scope.acquire(controller).value).not.toBe(a.value);
  });

  it('uses overrides in place of factories', () => {
    const p = createProvider('p', () => 'real');
    expect(new ServiceScope([overrideWithValue(p, 'fake')]).read(p)).toBe('fake');
  });
});

describe('auto-dispose with screens', () => {
  it('starts a controller used again after its screens closed from its initial state', async () => {
    await render(
      <ServiceScopeProvider scope={new ServiceScope()}>
        <Switcher />
      </ServiceScopeProvider>,
    );
    await fireCounter(2);
    expect(screen.getByText('count 2')).toBeTruthy();
    await fireToggle(); // the only screen closes
    await fireToggle(); // and opens again
    // Two presses took the first controller to 2; a reused one would still show 2 here.
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(created).toBe(2);
  });

  it('keeps the controller while another screen still uses it', async () => {
    const scope = new ServiceScope();
    await render(
      <ServiceScopeProvider scope={scope}>
        <CounterScreen />
        <Switcher />
      </ServiceScopeProvider>,
    );
    // Index 1 is the counter inside `Switcher`, the one closed next; the standalone screen's lease
    // must carry the 1 over.
    await fireCounter(1, 1);
    await fireToggle();
    await fireToggle();
    expect(screen.getAllByText('count 1')).toHaveLength(2);
    expect(created).toBe(1);
  });

  it('survives strict mode double effects with one live value', async () => {
    const scope = new ServiceScope();
    await render(
      <StrictMode>
        <ServiceScopeProvider scope={scope}>
          <CounterScreen />
        </ServiceScopeProvider>
      </StrictMode>,
    );
    await fireCounter(1);
    expect(screen.getByText('count 1')).toBeTruthy();
    // Strict mode's effect clean-up releases the only lease before the effect runs again. Reading
    // the scope proves the screen is not showing a discarded controller: the live one would then
    // still be at 0.
    expect(scope.read(counterProvider).state).toBe(1);
  });
});

async function fireCounter(times: number, which = 0) {
  for (let i = 0; i < times; i++) {
    // Looked up again for each press, after the previous one's redraw has been awaited.
    await fireEvent.press(screen.getAllByTestId('counter')[which]);
  }
}

async function fireToggle() {
  await fireEvent.press(screen.getByTestId('toggle'));
}
