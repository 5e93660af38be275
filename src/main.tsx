import { startApp } from './app/startApp.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import './ui/theme.css';

const container = document.getElementById('root');
if (container) startApp(window, container);
// Development serves modules one by one from Vite; only a built client has a worker to register.
if (import.meta.env.PROD) registerServiceWorker(window);
