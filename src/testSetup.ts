import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load lazily; under a full parallel run the first import of a screen can take seconds.
configure({ asyncUtilTimeout: 15_000 });

// Without vitest globals Testing Library does not unmount between tests by itself.
afterEach(cleanup);
