/*
 * Mounts MainApp under StrictMode in the page's root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './main_app.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);
