// Ionic's settings, made before any of its components is defined. Every module that uses an Ionic
// component imports this first; none of them is in the first chunk.
import { initialize } from '@ionic/core/components';

initialize({ mode: 'md', hardwareBackButton: false });
