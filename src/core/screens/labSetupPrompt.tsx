import { useEffect, useRef } from 'react';
import { loadEmployees, loadLabData } from '../../registry/labStore';
import { push, lazyPage } from '../navigation';
import { labSetupDialog } from './HomeWidgets';
import { useShown } from '../components/useShown';

const SetupWizard = lazyPage(
  () => import('../../registry/screens/SetupWizard').then((m) => m.SetupWizard),
  {
    title: 'Настройка приложения',
  },
);

/** The lab is set up once it has a name and at least one employee, active or not. */
export async function labNeedsSetup(): Promise<boolean> {
  const [lab, employees] = await Promise.all([loadLabData(), loadEmployees()]);
  return lab.name.trim() === '' || employees.length === 0;
}

/**
 * After the first frame, asks once per life of the calling screen whether to set up the lab while
 * it is not; "Настроить" opens the setup wizard and `onWizardClosed` runs when it closes.
 */
export function useLabSetupPrompt(onWizardClosed: () => void): void {
  const asked = useRef(false);
  const shown = useShown();
  const closed = useRef(onWizardClosed);
  closed.current = onWizardClosed;

  useEffect(() => {
    const prompt = async () => {
      if (asked.current) return;
      asked.current = true;
      let needed: boolean;
      try {
        needed = await labNeedsSetup();
      } catch {
        // Unreadable lab records are not a lab to set up afresh; the lab section says what is wrong.
        return;
      }
      if (!needed || !shown.current) return;
      if (!(await labSetupDialog()) || !shown.current) return;
      await push(<SetupWizard />);
      closed.current();
    };
    const frame = requestAnimationFrame(() => void prompt());
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [shown]);
}
