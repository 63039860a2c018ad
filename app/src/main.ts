import '@ionic/core/css/core.css';
import './platform/platform.css';
import './shell/theme.css';
import { registerPages } from './registry.ts';
import { startApp } from './shell/startup.ts';

startApp(registerPages);
