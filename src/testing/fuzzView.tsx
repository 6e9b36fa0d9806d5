/**
 * The render check of view fuzz tests: draws a view for each fuzzed value and fails on the first
 * value for which drawing throws, a failure boundary inside the view catches something, React
 * reports an error (an object as a child, a function as a child, …), or the view is blank.
 *
 *   expectRenders(fuzzRows(ALERT), (rows) => <Activity … state={{ …, listRows: rows.map((row) => readRow('Activity', row)) }} />, { perRun: 5 });
 *
 * `perRun` is how many records one value holds, so that every view gets FUZZ_RECORDS records.
 */
import type { ReactElement } from 'react';
import fc from 'fast-check';
import { vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ErrorBoundary } from 'react-error-boundary';
import { describeError } from '../controller.ts';
import { FakeApi } from '../api/fake.ts';
import type { Ports } from '../ui/ports.ts';
import { HostChannel } from '../device/channel.ts';
import { FakeHost } from '../device/fake.ts';
import { FakeClipboard, FakeLifecycle, FakeUi } from '../ui/fake.ts';
import { fuzzSettings } from './fuzz.ts';

export interface RenderCheck {
  /** Records in one fuzzed value (default 1). */
  perRun?: number;
  /** Whether the view may draw nothing at all (default false). */
  mayBeBlank?: boolean;
}

/** A problem's text: a thrown value, or the arguments of a console report (its error when it names one). */
function describeProblem(problem: unknown): string {
  if (!Array.isArray(problem)) return describeError(problem);
  const error = problem.find((arg) => arg instanceof Error);
  return error !== undefined ? describeError(error) : problem.map((arg) => describeError(arg)).join(' ');
}

/** Lets the toolkit's components finish loading, so that they are taken down whole afterwards. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

export async function expectRenders<T>(
  arbitrary: fc.Arbitrary<T>,
  draw: (value: T) => ReactElement,
  check: RenderCheck = {},
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      const problems: unknown[] = [];
      const errors = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        problems.push(args);
      });
      try {
        const { container } = render(
          <ErrorBoundary fallback={null} onError={(error) => problems.push(error)}>
            {draw(value)}
          </ErrorBoundary>,
        );
        await settle();
        const caught = container.querySelector('[data-testid="screen-failed"]');
        if (caught) problems.push(`a failure boundary caught: ${caught.textContent ?? ''}`);
        if (!check.mayBeBlank && problems.length === 0 && (container.textContent ?? '').trim() === '') problems.push('the view is blank');
      } finally {
        cleanup();
        errors.mockRestore();
      }
      if (problems.length > 0) throw new Error(problems.map(describeProblem).join('\n'));
    }),
    fuzzSettings(check.perRun),
  );
}

/** Ports over fakes, for a view that reads them (wrap it in PortsProvider); `overrides` puts a test's own in. */
export function fakePorts(overrides: Partial<Ports> = {}): Ports {
  return {
    api: new FakeApi(),
    apiBase: 'https://hub.test/api',
    channel: new HostChannel(new FakeHost()),
    ui: new FakeUi(),
    lifecycle: new FakeLifecycle(),
    clipboard: new FakeClipboard(),
    ...overrides,
  };
}
