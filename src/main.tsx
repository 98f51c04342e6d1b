import './ui/theme/theme.css';
import { startApp } from './app/startApp.tsx';

void startApp(document.getElementById('root')!);
