// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteException } from '../platform/sqlite/exception';
import { type ScreenContext, ScreenHost, useScreenContext } from '../widgets/screen-context';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from './result';
import {
  type ResultTexts,
  SnackBarIcon,
  showSnackBarForResult,
  showSuccessSnackBar,
  snackBarForResult,
} from './snack-bar';

/**
 * Set whenever `Page` renders, so that tests can show snack bars from outside React. It holds a
 * usable context only once beforeEach has rendered the host.
 */
let context: ScreenContext;

function Page() {
  context = useScreenContext();
  return null;
}

type SnackBarCase = [
  string,
  Result<unknown>,
  Parameters<typeof snackBarForResult>[1],
  ReturnType<typeof snackBarForResult>,
];

describe('snackBarForResult', () => {
  const cases: SnackBarCase[] = [
    ['success', new ResultSuccess(), {}, { kind: 'success', message: 'Success\u00A0!' }],
    ['success with a value', new ResultSuccess('x'), {}, { kind: 'success', message: 'Success\u00A0!' }],
    [
      'success with a message',
      new ResultSuccess(),
      { successMessage: 'TOTP saved.' },
      { kind: 'success', message: 'TOTP saved.' },
    ],
    [
      'error with an exception',
      new ResultError(new Error('E')),
      {},
      { kind: 'error', message: 'An error occurred (exception\u00A0: E). Please try again later.' },
    ],
    [
      'error with an exception, retry asked',
      new ResultError(new Error('E')),
      { retryIfError: true },
      { kind: 'error', message: 'An error occurred (exception\u00A0: E). Please try again later.' },
    ],
    [
      'error with a thrown text',
      new ResultError('quota exceeded'),
      {},
      {
        kind: 'error',
        message: 'An error occurred (exception\u00A0: quota exceeded). Please try again later.',
      },
    ],
    [
      'error with an exception but a success message',
      new ResultError(new TypeError('bad')),
      { successMessage: 'unused' },
      { kind: 'error', message: 'An error occurred (exception\u00A0: bad). Please try again later.' },
    ],
    [
      'error without exception, retry asked',
      new ResultError(),
      { retryIfError: true },
      { kind: 'error', message: 'Something went wrong. Please try again later.' },
    ],
    [
      'error without exception',
      new ResultError(),
      {},
      { kind: 'error', message: 'Oops, something went wrong.' },
    ],
    ...(
      [
        ['an I/O error of SQLite', new SqliteException('disk I/O error', 778)],
        ['a full database', new SqliteException('SQLITE_FULL: database or disk is full')],
        ['a quota error of the browser', new DOMException('quota', 'QuotaExceededError')],
        // The file system's error as the database worker sends it back: text and code only.
        ...(['with', 'without'] as const).map((code): [string, Error] => {
          // The quota shows only in the exception's name; its message says nothing about storage.
          const thrown = new DOMException('The operation failed', 'QuotaExceededError');
          // The "with" row also carries a numeric code on the exception, the "without" row leaves
          // it bare; both must end in the same message.
          if (code === 'with') Object.assign(thrown, { sqlite3Rc: 10 });
          // Only the message and the code go into the rebuilt exception below, so whatever marks
          // the storage as full has to survive in those two values.
          const sent = SqliteException.from(thrown);
          return [
            `a quota error through the database worker, ${code} its code`,
            new SqliteException(sent.message, sent.resultCode),
          ];
        }),
        [
          'an error caused by a full storage',
          new Error('Saving failed', { cause: new SqliteException('x', 10) }),
        ],
      ] as const
    ).map(
      ([name, exception]): SnackBarCase => [
        `error from ${name}`,
        new ResultError(exception),
        {},
        {
          kind: 'error',
          message:
            'The storage of this device is full: nothing was saved and nothing was lost. Free some space, then try again.',
        },
      ],
    ),
    [
      'error from another SQLite failure',
      new ResultError(new SqliteException('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed', 1555)),
      {},
      {
        kind: 'error',
        message:
          'An error occurred (exception\u00A0: SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed). Please try again later.',
      },
    ],
    ['cancelled', new ResultCancelled(), {}, undefined],
    ['cancelled by a time limit', new ResultCancelled(true), { retryIfError: true }, undefined],
  ];

  // The name only fills the %s of the title. For the cancelled rows, toEqual compares undefined
  // with undefined.
  it.each(cases)('%s', (_name, result, options, expected) => {
    expect(snackBarForResult(result, options)).toEqual(expected);
  });

  it('takes its texts from the catalogue it is given', () => {
    // Just the keys that `ResultTexts` asks for, with wording unlike the English texts above, so a
    // message taken from the current translations instead of this argument would fail the test.
    const texts: ResultTexts = {
      app: { security: { storageFull: 'Stockage plein.' } },
      error: {
        noError: 'Succès !',
        generic: {
          noTryAgain: 'Oups.',
          tryAgain: 'Réessayez.',
          withException: ({ exception }) => `Erreur : ${exception}`,
        },
      },
    };
    // The three calls take three different branches: success without a message of its own, an
    // error with an exception, and an error without one where a retry is asked.
    expect(snackBarForResult(new ResultSuccess(), {}, texts)?.message).toBe('Succès !');
    expect(snackBarForResult(new ResultError(new Error('E')), {}, texts)?.message).toBe('Erreur : E');
    expect(snackBarForResult(new ResultError(), { retryIfError: true }, texts)?.message).toBe('Réessayez.');
  });
});

describe('snack bars on screen', () => {
  // Moves the fake clock in steps of at most 50 ms, each in its own act, so that React applies the
  // updates of one step, and starts the timers they lead to, before the next step runs. For
  // example, 120 ms runs as 50, 50 and 20.
  async function advance(ms: number) {
    for (let left = ms; left > 0; left -= 50) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(Math.min(50, left));
      });
    }
  }

  beforeEach(() => {
    // The fake clock has to be in place before the render, otherwise timers started while mounting
    // would run on the real one and `advance` would not move them.
    vi.useFakeTimers();
    render(
      <ScreenHost>
        <Page />
      </ScreenHost>,
    );
  });

  afterEach(() => {
    // Unmounts while the fake clock is still installed, so that timers cleared on unmount are
    // cleared on the clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('shows nothing for a cancelled result', async () => {
    act(() => {
      expect(showSnackBarForResult(context, new ResultCancelled())).toBeUndefined();
    });
    // Gives a snack bar that appears with a delay the time to show up before its absence is
    // checked.
    await advance(100);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a success as a status and an error as an alert', async () => {
    act(() => {
      showSnackBarForResult(context, new ResultSuccess(), { successMessage: 'Saved' });
    });
    // The text is exactly the message although the box also holds icons and a button: the icons
    // are drawings, and the button's name is an aria-label, which textContent leaves out.
    expect(screen.getByRole('status').textContent).toBe('Saved');
    // Longer than the usual 4 seconds, so the success has gone by itself before the error is
    // shown.
    await advance(5000);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      showSnackBarForResult(context, new ResultError(new Error('E')));
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'An error occurred (exception\u00A0: E). Please try again later.',
    );
  });

  it('hides the snack bar at once with its close button', async () => {
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let first!: { closed: Promise<void> };
    act(() => {
      first = showSuccessSnackBar(context, 'first');
    });
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Well before the usual 4 seconds.
    await advance(500);
    // Only 1000 ms have passed since the snack bar was shown, so its absence comes from the click
    // and not from the time limit.
    expect(screen.queryByText('first')).toBeNull();
    // The handle's promise must settle after a close by button too. Nothing moves the fake clock
    // during this await, so a promise still waiting for a timer would hang until the test times
    // out.
    await expect(first.closed).resolves.toBeUndefined();
  });

  it('shows the message as text, never as markup', () => {
    act(() => {
      SnackBarIcon.showErrorSnackBar(context, '<img src=x onerror=alert(1)><b>bold</b>');
    });
    const alert = screen.getByRole('alert');
    // Were the message parsed as markup, the tags would vanish from the text and only "bold" would
    // remain.
    expect(alert.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
    // Looks for the two elements the message would create; the snack bar's own icons are svg
    // elements and do not match.
    expect(alert.querySelector('img, b')).toBeNull();
  });
});
