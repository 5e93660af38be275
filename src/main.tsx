import { startApp } from './app/startApp.ts';
import { browserIdle } from './platform/idle.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { preloadParts } from './ui/lazy/lazyPart.tsx';
import './ui/theme.css';

const container = document.getElementById('root');
if (container) startApp(window, container);
// Development serves modules one by one from Vite; only a built client has a worker to register.
if (import.meta.env.PROD) registerServiceWorker(window);
// Screens that load on first use are fetched while the window is idle, so opening one later is instant.
browserIdle(window)(() => void preloadParts());
