import '@ionic/core/css/core.css';
import './platform/platform.css';
import './shell/theme.css';
import { initialize } from '@ionic/core/components';
import { registerPages } from './registry.ts';
import { startApp } from './shell/startup.ts';

initialize({ mode: 'md', hardwareBackButton: false });
startApp(registerPages);
