import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { MyApp } from './app/MyApp';
import { ThirdConfig } from './app/ThirdConfig';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

// One look on every phone, Android's; the app ignores the system's dark mode.
setupIonicReact({ mode: 'md', backButtonText: '返回' });

// No StrictMode: its double mount would dispose page models.
createRoot(document.getElementById('root')!).render(<MyApp />);

void ThirdConfig.thirdConfig();
