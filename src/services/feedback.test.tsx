import { useEffect, useRef } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pop, push } from '../core/navigation';
import { currentRoutes, currentSnacks } from '../core/navigation/routeStack';
import { renderInApp } from '../core/testSupport';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { supportEmailAddress } from '../core/buildSettings';
import {
  devicePlatformName,
  feedbackMailBody,
  feedbackMailtoLink,
  sendFeedbackEmail,
} from './feedback';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});
afterEach(cleanup);

describe('the feedback letter', () => {
  const address = encodeURI(supportEmailAddress);
  const subject = 'ZMR%20TUMRA%20Mobile%20(Linux)';
  const tail =
    '%0D%0A%D0%A3%D1%81%D1%82%D1%80%D0%BE%D0%B9%D1%81%D1%82%D0%B2%D0%BE%3A%20Linux%0D%0A%0D%0A' +
    '%D0%9E%D0%BF%D0%B8%D1%88%D0%B8%D1%82%D0%B5%20%D0%B2%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20' +
    '%D0%B8%D0%BB%D0%B8%20%D0%B7%D0%B0%D0%BC%D0%B5%D1%87%D0%B0%D0%BD%D0%B8%D0%B5%3A%0D%0A';
  const lead =
    '%D0%92%D0%B5%D1%80%D1%81%D0%B8%D1%8F%20%D0%BF%D1%80%D0%B8%D0%BB%D0%BE%D0%B6%D0%B5%D0%BD%D0%B8%D1%8F%3A%20';
  it.each([
    { name: 'a version and build', version: '1.4.2', build: '17', body: '1.4.2%20(17)' },
    { name: 'the version not read yet', version: '', build: '', body: '%20()' },
    {
      name: 'reserved characters',
      version: '2.0&x=1',
      build: '#3+',
      body: '2.0%26x%3D1%20(%233%2B)',
    },
  ] satisfies { name: string; version: string; build: string; body: string }[])(
    '$name',
    ({ version, build, body }) => {
      const link = feedbackMailtoLink(version, build);
      expect(link).toBe(`mailto:${address}?subject=${subject}&body=${lead}${body}${tail}`);
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
      expect(query.get('subject')).toBe('ZMR TUMRA Mobile (Linux)');
      expect(query.get('body')).toBe(feedbackMailBody(version, build).replace(/\n/g, '\r\n'));
    },
  );

  it('has four lines with room to write below the last', () => {
    expect(feedbackMailBody('1.0', '2')).toBe(
      'Версия приложения: 1.0 (2)\nУстройство: Linux\n\nОпишите вопрос или замечание:\n',
    );
  });

  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 Chrome/131 Mobile',
      name: 'Android',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      name: 'iOS',
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131',
      name: 'Windows',
    },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', name: 'macOS' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131', name: 'Linux' },
    { ua: '', name: 'Web' },
  ])('names the device $name', ({ ua, name }) => {
    expect(devicePlatformName(ua)).toBe(name);
  });
});

/** Stands in for the settings screen: asks for the letter while it is shown. */
function AskingPage() {
  const shown = useRef(true);
  useEffect(() => {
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

  it.each([
    { name: 'the launcher answers no', launcher: () => Promise.resolve(false) },
    { name: 'the launcher fails', launcher: () => Promise.reject(new Error('no handler')) },
  ] satisfies { name: string; launcher: () => Promise<boolean> }[])(
    'shows the address when $name, and copies exactly the address',
    async ({ launcher }) => {
      p.urlLauncher.launch = launcher;
      renderInApp(() => <AskingPage />);
      await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
      expect(await screen.findByText('Не удалось открыть почту')).toBeInTheDocument();
      expect(screen.getByTestId('support-address')).toHaveTextContent(supportEmailAddress);
      expect(screen.getByText('Тема письма: ZMR TUMRA Mobile (Linux)')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Копировать адрес' }));
      expect(p.clipboardText).toBe(supportEmailAddress);
      await waitFor(() => expect(dialogTitle()).toBeNull());
    },
  );

  it('closes the dialog with "Закрыть" and copies nothing', async () => {
    p.launchAnswer = false;
    renderInApp(() => <AskingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(dialogTitle()).toBeNull());
    expect(p.clipboardText).toBeNull();
  });

  it('keeps the dialog and says so when the clipboard refuses', async () => {
    p.launchAnswer = false;
    p.clipboard.writeText = () => Promise.reject(new Error('Доступ запрещён'));
    renderInApp(() => <AskingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Копировать адрес' }));
    await waitFor(() =>
      expect(currentSnacks().map((s) => s.message)).toContain(
        'Не удалось скопировать адрес: Доступ запрещён',
      ),
    );
    expect(dialogTitle()).toBeInTheDocument();
  });

  it('shows no dialog when the asking screen closed before the launcher answered', async () => {
    let answer: (opened: boolean) => void = () => undefined;
    p.urlLauncher.launch = () => new Promise<boolean>((resolve) => (answer = resolve));
    // Loaded ahead, so a wrongly shown dialog would be on the stack within the wait below.
    await import('./MailUnavailableDialog');
    renderInApp(() => <div>Главная</div>);
    act(() => void push(<AskingPage />));
    await userEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    act(() => pop());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Написать' })).toBeNull());
    await act(async () => {
      answer(false);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(currentRoutes().filter((r) => r.kind === 'dialog')).toEqual([]);
    expect(dialogTitle()).toBeNull();
  });
});
