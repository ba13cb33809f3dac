import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TovraApp } from './app';
import { exposeTestHooks } from './test_hooks';

exposeTestHooks();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TovraApp />
    </StrictMode>,
  );
}
