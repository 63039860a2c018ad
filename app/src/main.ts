import '@ionic/core/css/core.css';
import './platform/platform.css';
import { initialize } from '@ionic/core/components';
import { startApp } from './shell/startup.ts';

initialize({ mode: 'md', hardwareBackButton: false });
startApp();
