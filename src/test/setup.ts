import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Ionic's transitions wait for animation frames jsdom never paints.
setupIonicReact({ mode: 'md', animated: false });

// Vitest runs without globals, so testing-library cannot unmount by itself.
afterEach(() => cleanup());
