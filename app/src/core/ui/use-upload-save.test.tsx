/*
 * Tests the hook through a probe component that publishes the hook's latest result in a module
 * variable and draws its progress as text. The sends are promises settled by hand, so the screen
 * can be checked while an upload is still pending. Each test renders the probe before it uses
 * `save`.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../test-utils';
import { Failure } from '../failure';
import { err, ok, type Result } from '../result';
import { useScreenContext } from './screen-context';
import { useUploadSave } from './use-upload-save';

let save: ReturnType<typeof useUploadSave>;
function Probe() {
  const context = useScreenContext();
  const hook = useUploadSave(context);
  // No dependency list: the effect runs after each render, so `save` is the newest result.
  useEffect(() => {
    save = hook;
  });
  return <Text>{hook.progress === undefined ? 'idle' : `at ${hook.progress}`}</Text>;
}

/** A send that reports progress and waits until the test answers it. */
function pendingSend<T>() {
  let answer!: (result: Result<T>) => void;
  let report!: (fraction: number) => void;
  const send = jest.fn(
    (onProgress: (fraction: number) => void) =>
      new Promise<Result<T>>((resolve) => {
        report = onProgress;
        answer = resolve;
      }),
  );
  // Wrapped in arrows so the variables are read at call time: they are assigned only once `send`
  // runs, and both calls need that first.
  return { send, answer: (r: Result<T>) => answer(r), report: (f: number) => report(f) };
}

describe('useUploadSave', () => {
  it('shows the progress, hands the saved value on and starts only one upload at a time', async () => {
    await renderScreen(<Probe />);
    const { send, answer, report } = pendingSend<string>();
    const saved = jest.fn();
    let first!: Promise<void>;
    await act(() => {
      first = save.run(send, saved);
      // Comes before any re-render, so the `running` ref has to stop it; the progress state has
      // not changed yet.
      void save.run(send, saved);
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(() => report(0.4));
    expect(screen.getByText('at 0.4')).toBeTruthy();
    await act(async () => {
      answer(ok('রেকর্ড'));
      // Awaited inside act, so the progress reset and `onSaved` are done before the checks.
      await first;
    });
    expect(saved).toHaveBeenCalledWith('রেকর্ড');
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('a refusal shows "সংরক্ষণ হয়নি" with its message and lets the next try start', async () => {
    await renderScreen(<Probe />);
    const { send, answer } = pendingSend<string>();
    const saved = jest.fn();
    let run!: Promise<void>;
    await act(() => {
      run = save.run(send, saved);
    });
    await act(async () => {
      answer(err(new Failure('ফাইলটি খুব বড়')));
      await run;
    });
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByText('সংরক্ষণ হয়নি')).toBeTruthy();
    expect(screen.getByText('ফাইলটি খুব বড়')).toBeTruthy();
    // A fresh mock: its one call shows that the refused run released the `running` flag.
    const again = pendingSend<string>();
    await act(() => {
      void save.run(again.send, saved);
    });
    expect(again.send).toHaveBeenCalledTimes(1);
  });
});
