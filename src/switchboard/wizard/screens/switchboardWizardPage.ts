import { lazyPage } from '../../../core/navigation';

/** The wizard as a page whose code loads on first need (or in idle time before). */
export const SwitchboardWizardPage = lazyPage(
  () => import('./SwitchboardWizard').then((m) => m.SwitchboardWizard),
  { title: 'Конфигурация щита' },
);
