/*
 * Checks what the user sees after asking to write to support, with an in-memory platform in place
 * of the real mail launcher and clipboard. Each test presses the button of a small asking page,
 * decides how the launcher answers, and then looks at the recorded calls, the dialog, the
 * clipboard or the snack messages. The last test holds the launcher's answer back until the page
 * has gone.
 */
import { useEffect, useRef } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pop, push } from '../../core/navigation';
import { currentRoutes, currentSnacks } from '../../core/navigation/routeStack';
import { renderInApp } from '../../core/testSupport';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { supportEmailAddress } from '../../core/buildSettings';
import { feedbackMailtoLink } from '../feedback';
import { sendFeedbackEmail } from './sendFeedback';

/**
 * Made anew before each test, so recorded calls, clipboard text and replaced launchers don't carry
 * over to the next one.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});
afterEach(cleanup);

/** Stands in for the settings screen: asks for the letter while it is shown. */
function AskingPage() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more; with only the initial value the page would count as closed from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <button onClick={() => void sendFeedbackEmail('1.0', '2', () => shown.current)}>
      Написать
    </button>
  );
}

/**
 * The query form returns null instead of throwing, so the same helper serves to check both that
 * the dialog is there and that it is not.
 */
const dialogTitle = () => screen.queryByText('Не удалось открыть почту');

describe('sendFeedbackEmail', () => {
  it('opens the letter in the mail application and shows nothing else', async () => {
    renderInApp(() => <AskingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await waitFor(() =>
      expect(p.calls).toContainEqual({ kind: 'launch', args: feedbackMailtoLink('1.0', '2') }),
    );
    expect(dialogTitle()).toBeNull();
  });

  // A refusal and a rejected promise must end the same way for the user, so both run through the
  // same steps.
  it.each([
    { name: 'the launcher answers no', launcher: () => Promise.resolve(false) },
    { name: 'the launcher fails', launcher: () => Promise.reject(new Error('no handler')) },
  ] satisfies { name: string; launcher: () => Promise<boolean> }[])(
    'shows the address when $name, and copies exactly the address',
    async ({ launcher }) => {
      // Replaced before the click, since the launcher is called as soon as the button is pressed.
      p.urlLauncher.launch = launcher;
      renderInApp(() => <AskingPage />);
      await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
      expect(await screen.findByText('Не удалось открыть почту')).toBeInTheDocument();
      expect(screen.getByTestId('support-address')).toHaveTextContent(supportEmailAddress);
      expect(screen.getByText('Тема письма: ZMR TUMRA Mobile (Linux)')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Копировать адрес' }));
      expect(p.clipboardText).toBe(supportEmailAddress);
      // Copying also closes the dialog, which takes a moment to leave the screen.
      await waitFor(() => expect(dialogTitle()).toBeNull());
    },
  );

  it('closes the dialog with "Закрыть" and copies nothing', async () => {
    p.launchAnswer = false;
    renderInApp(() => <AskingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(dialogTitle()).toBeNull());
    // Null means nothing was written to the clipboard during this test.
    expect(p.clipboardText).toBeNull();
  });

  it('keeps the dialog and says so when the clipboard refuses', async () => {
    p.launchAnswer = false;
    // The text of this error has to reappear in the snack, after the screen's own wording.
    p.clipboard.writeText = () => Promise.reject(new Error('Доступ запрещён'));
    renderInApp(() => <AskingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Копировать адрес' }));
    await waitFor(() =>
      expect(currentSnacks().map((s) => s.message)).toContain(
        'Не удалось скопировать адрес: Доступ запрещён',
      ),
    );
    // The address must stay readable, as it could not be copied.
    expect(dialogTitle()).toBeInTheDocument();
  });

  it('shows no dialog when the asking screen closed before the launcher answered', async () => {
    // Receives the promise's resolve function when the launcher is called, so the test chooses the
    // moment of the answer.
    let answer: (opened: boolean) => void = () => undefined;
    p.urlLauncher.launch = () => new Promise<boolean>((resolve) => (answer = resolve));
    // Loaded ahead, so a wrongly shown dialog would be on the stack within the wait below.
    await import('./MailUnavailableDialog');
    renderInApp(() => <div>Главная</div>);
    act(() => void push(<AskingPage />));
    await userEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    act(() => pop());
    // The page reports itself closed only in its unmount cleanup, so the answer must not be given
    // before the button has gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Написать' })).toBeNull());
    // The 50 ms give a wrongly opened dialog time to appear; checking straight after the answer
    // would pass even if one were on its way.
    await act(async () => {
      answer(false);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The route stack is checked as well as the screen, so a dialog pushed but not yet drawn would
    // also fail the test.
    expect(currentRoutes().filter((r) => r.kind === 'dialog')).toEqual([]);
    expect(dialogTitle()).toBeNull();
  });
});
