import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstRoot } from './app/FirstRoot.tsx';
import { createWindowContext } from './app/windowContext.ts';
import './ui/theme.css';

const context = createWindowContext();
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <FirstRoot context={context} />
    </StrictMode>,
  );
}
