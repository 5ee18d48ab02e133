import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartScreen } from './start_screen.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
