import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationHost } from './navigation';
import { PlaceholderHome } from './screens/PlaceholderHome';

export async function runApp(container: HTMLElement): Promise<void> {
  await Promise.resolve();
  createRoot(container).render(
    <StrictMode>
      <NavigationHost initial={() => <PlaceholderHome />} />
    </StrictMode>,
  );
}
