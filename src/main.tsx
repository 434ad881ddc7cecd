import './app/global.css';
import { startApp } from './app/startup';

startApp(document.getElementById('root') as HTMLElement);
