import { startApp } from './app/startApp.ts';
import './ui/theme.css';

const container = document.getElementById('root');
if (container) startApp(window, container);
